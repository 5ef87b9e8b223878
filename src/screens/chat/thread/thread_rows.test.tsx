import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import type { ConsoleBodyStore } from '../../../state/chat/console_body_store';
import { isPickable, toggledSelection, WiredSelectionBar } from './thread_parts';

describe('picking messages of the thread', () => {
  it.each([
    ['a message the server holds', {}, true],
    ['a send under way', { isLocal: true }, false],
    ['a send with its upload', { pendingUpload: {} }, false],
    ['a placeholder still loading', { type: 'loading' }, false],
    ['a message without an id', { id: ' ' }, false],
  ])('%s may be picked: %s', (_, fields, may) => {
    expect(isPickable(makeChatMessage(fields))).toBe(may);
  });

  it.each([
    ['adds one not picked', ['a'], 'b', ['a', 'b']],
    ['takes out one picked', ['a', 'b'], 'a', ['b']],
    ['keeps the rest for one that cannot be picked', ['a'], null, ['a']],
  ])('a tap %s', (_, ids, id, next) => {
    const m = id === null ? makeChatMessage({ id: 'c', isLocal: true }) : makeChatMessage({ id });
    expect(toggledSelection(ids, m)).toEqual(next);
  });
});

describe('the plain selection bar', () => {
  it('counts the selected messages and clears them', () => {
    const cleared: number[] = [];
    const body = { messageActions: null, clearMessageSelection: () => void cleared.push(1) } as unknown as ConsoleBodyStore;
    render(<WiredSelectionBar body={body} chat={makeChatSummary()} messages={[makeChatMessage({ id: 'a' }), makeChatMessage({ id: 'b' })]} />);
    expect(screen.getByText('2')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء التحديد' }));
    expect(cleared).toEqual([1]);
  });
});
