import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot } from '../../app_root';
import { dialogKit } from '../../overlay_kit';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { showIcrConfirm, showIcrLeaveDialog } from './icr_editor_dialogs';

afterEach(closeAllOverlays);

describe("the flow editor's questions", () => {
  it.each<[string, (dialog: HTMLElement) => void, boolean]>([
    ['its confirm button', () => fireEvent.click(screen.getByRole('button', { name: 'حذف' })), true],
    ['its cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'إلغاء' })), false],
    ['Escape', (dialog) => fireEvent.keyDown(dialog, { key: 'Escape' }), false],
  ])('a confirmation answers yes only for the confirm button: %s', async (_, answer, yes) => {
    await dialogKit.load();
    render(<AppRoot themeMode="light" />);
    const asked = openOverlay(() => showIcrConfirm('حذف', 'حذف الرد الآلي؟', { body: 'لا يمكن التراجع.' }));
    const dialog = await screen.findByRole('dialog', { name: 'حذف الرد الآلي؟' });
    act(() => answer(dialog));
    await expect(asked).resolves.toBe(yes);
  });

  it('leaving with unsaved changes and dismissing the question stays', async () => {
    await dialogKit.load();
    render(<AppRoot themeMode="light" />);
    const asked = openOverlay(() => showIcrLeaveDialog());
    fireEvent.keyDown(await screen.findByRole('dialog', { name: 'تغييرات غير محفوظة' }), { key: 'Escape' });
    await expect(asked).resolves.toBe('stay');
  });
});
