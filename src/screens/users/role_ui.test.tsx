import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlays, OverlayHost } from '../../widgets/overlay_host';
import { closeAllOverlays, openOverlay } from '../../widgets/test_overlays';
import { checkLeaks } from '../../test_leak_check';
import { RolePermTile, showRoleSheet, type RoleSheetControls } from './role_ui';

checkLeaks();

afterEach(closeAllOverlays);

/** Opens a role sheet whose write is on its way or not, and hands back its controls. */
function opened(working: boolean): { answer: Promise<string | null>; controls: () => RoleSheetControls<string> } {
  let held: RoleSheetControls<string> | null = null;
  const answer = openOverlay(() =>
    showRoleSheet<string>(
      (controls) => {
        held = controls;
        controls.setWorking(() => working);
        return <p>ورقة</p>;
      },
      { title: 'دور' },
    ),
  );
  return { answer, controls: () => held! };
}

describe('showRoleSheet', () => {
  it.each<[string, (c: RoleSheetControls<string>) => void, string | null]>([
    ['with what the write saved', (c) => c.close('محفوظ'), 'محفوظ'],
    ['with what a refused write leaves', (c) => c.ended(null, null), null],
  ])('taken down while a write is on its way, answers once the write ends, %s', async (_, end, expected) => {
    render(<OverlayHost />);
    const { answer, controls } = opened(true);
    await screen.findByText('ورقة');
    act(() => overlays.closeAll());
    let settled = false;
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    end(controls());
    await expect(answer).resolves.toBe(expected);
  });

  it('taken down with no write on its way, answers nothing at once, and a refusal while it shows answers nothing', async () => {
    render(<OverlayHost />);
    const idle = opened(false);
    await screen.findByText('ورقة');
    idle.controls().ended('لا', null);
    act(() => overlays.closeAll());
    await expect(idle.answer).resolves.toBeNull();
  });
});

describe('a permission tile', () => {
  it('is a checkbox unless it is one of a choice, says whether it is on, and a disabled one answers no tap', () => {
    const tapped = vi.fn();
    render(
      <>
        <RolePermTile value title="عرض" onTap={tapped} />
        <RolePermTile value={false} title="تعديل" onTap={tapped} radio />
        <RolePermTile value={false} title="حذف" onTap={tapped} disabled hint="بلا حق" />
      </>,
    );
    expect(screen.getByRole('checkbox', { name: 'عرض' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'تعديل' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('checkbox', { name: /حذف/ })).toBeDisabled();
    expect(screen.getByText('بلا حق')).toBeTruthy();
    for (const name of ['عرض', 'تعديل']) fireEvent.click(screen.getByText(name));
    fireEvent.click(screen.getByText('حذف'));
    expect(tapped).toHaveBeenCalledTimes(2);
  });
});
