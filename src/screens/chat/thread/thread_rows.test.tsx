import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import type { ConsoleBodyStore } from '../../../state/chat/console_body_store';
import { ChannelCaps } from '../../../models/chat/channel_caps';
import { isPickable, toggledSelection, WiredSelectionBar, WiredThreadBubble } from './thread_parts';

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

describe('the plain message row', () => {
  const first = makeChatMessage({ id: 'm1', body: 'أول', type: 'chat' });
  const second = makeChatMessage({ id: 'm2', body: 'ثان', type: 'chat' });
  function row(selected: readonly ReturnType<typeof makeChatMessage>[], highlightId: string | null = null) {
    const picks: (readonly string[])[] = [];
    const body = {
      messageActions: null,
      highlightId,
      selectedMessageIds: selected.map((m) => m.id),
      setMessageSelection: (ids: readonly string[]) => void picks.push(ids),
      controller: { snapshot: { account: { capsOf: () => ChannelCaps.fallbackFor('whatsapp'), session: null } } },
    } as unknown as ConsoleBodyStore;
    render(<WiredThreadBubble body={body} chat={makeChatSummary()} message={second} selected={selected} startsRun />);
    return picks;
  }

  // With nothing selected a long press starts the selection; while selecting, a tap adds the row.
  it.each([
    [[], null, [['m2']]],
    [[first], 'false', [['m1', 'm2']]],
    [[first, second], 'true', [['m1']]],
  ])('with selection %# marks the row checked %s and a press picks', (selected, marked, picks) => {
    const made = row(selected);
    const selectionRow = screen.queryByTestId('selection-row');
    expect(selectionRow?.querySelector('[aria-label="تحديد"]')?.getAttribute('aria-checked') ?? null).toBe(marked);
    if (selectionRow === null) fireEvent.contextMenu(screen.getByText('ثان'));
    else fireEvent.click(selectionRow);
    expect(made).toEqual(picks);
  });

  it.each([
    ['m2', true],
    ['m1', false],
  ])('with %s sought is lit: %s', (highlightId, lit) => {
    row([], highlightId);
    expect(document.querySelector('[style*="--c-brandGreen) 32%"]') !== null).toBe(lit);
  });
});
