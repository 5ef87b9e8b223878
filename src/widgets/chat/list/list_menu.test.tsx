import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays } from '../../test_overlays';
import switchStyles from '../../switch.module.css';
import { ListMenu, MENU_DIVIDER, type ListMenuEntry } from './list_menu';
import styles from './list_menu.module.css';

afterEach(closeAllOverlays);

const open = async (name: string) => {
  fireEvent.keyDown(screen.getByRole('button', { name }), { key: 'Enter' });
  return screen.findByRole('menu');
};

describe('the list menu', () => {
  it('is opened by a button named by its tooltip, and reads right to left', async () => {
    render(<ListMenu tooltip="المزيد" entries={() => [{ key: 'a', icon: 'fa-solid fa-a', label: 'أ', onSelect: () => {} }]} />);
    const trigger = screen.getByRole('button', { name: 'المزيد' });
    expect([trigger.getAttribute('title'), trigger.querySelector('[data-icon], i, svg') !== null]).toEqual(['المزيد', true]);
    const menu = await open('المزيد');
    expect(menu.closest('[dir]')?.getAttribute('dir') ?? menu.getAttribute('dir')).toBe('rtl');
  });

  it('draws a trigger of its own in place of the icon', () => {
    render(<ListMenu tooltip="الحالة" trigger={<span>متاح</span>} entries={() => []} />);
    expect(screen.getByRole('button', { name: 'الحالة' })).toHaveTextContent('متاح');
  });

  // Each kind of entry: what it is to assistive tech, and whether choosing it acts.
  it.each<[string, Partial<ListMenuEntry>, string, string | null, boolean]>([
    ['an entry', {}, 'menuitem', null, true],
    ['an entry turned off', { enabled: false }, 'menuitem', 'true', false],
    ['an entry switched on', { checked: true }, 'menuitemcheckbox', null, true],
    ['an entry switched off, turned off', { checked: false, enabled: false }, 'menuitemcheckbox', 'true', false],
  ])('%s', async (_, fields, role, disabled, acts) => {
    const onSelect = vi.fn();
    render(<ListMenu tooltip="المزيد" entries={() => [{ key: 'x', icon: 'fa-solid fa-x', label: 'المدخل', subtitle: 'شرح', onSelect, ...fields }, MENU_DIVIDER, { key: 'y', icon: 'fa-solid fa-y', label: 'آخر', onSelect: () => {} }]} />);
    const menu = await open('المزيد');
    const entry = within(menu).getByRole(role, { name: /المدخل/ });
    expect([entry.getAttribute('aria-disabled'), entry.textContent]).toEqual([disabled, 'المدخلشرح']);
    if (fields.checked !== undefined) expect(entry.getAttribute('aria-checked')).toBe(String(fields.checked));
    expect(within(menu).getAllByRole('separator')).toHaveLength(1);
    fireEvent.click(entry);
    expect(onSelect).toHaveBeenCalledTimes(acts ? 1 : 0);
  });

  // The look each entry's fields ask for: a taller row under a subtitle, the danger ink, the
  // switch drawn on or off in place of a trailing mark.
  it.each<[string, Partial<ListMenuEntry>, string[], string | null, boolean]>([
    ['a plain entry', { trailing: <b>ذيل</b> }, [styles.item], null, true],
    ['an entry with a subtitle', { subtitle: 'شرح' }, [styles.item, styles.tall], null, false],
    ['a removal', { danger: true }, [styles.item, styles.danger], null, false],
    ['an entry switched on', { checked: true, trailing: <b>ذيل</b> }, [styles.item], `${switchStyles.switch} ${switchStyles.on}`, false],
    ['an entry switched off', { checked: false }, [styles.item], switchStyles.switch, false],
  ])('draws %s in its look', async (_, fields, classes, switchClass, trailing) => {
    render(<ListMenu tooltip="المزيد" entries={() => [{ key: 'x', icon: 'fa-solid fa-x', label: 'المدخل', onSelect: () => {}, ...fields }]} />);
    const entry = within(await open('المزيد')).getByRole(fields.checked === undefined ? 'menuitem' : 'menuitemcheckbox');
    expect([entry.className.split(' '), entry.querySelector(`.${switchStyles.switch}`)?.getAttribute('class') ?? null, within(entry).queryByText('ذيل') !== null]).toEqual([
      classes,
      switchClass,
      trailing,
    ]);
  });

  it('leaves the page in reach while it is open', async () => {
    render(
      <>
        <p>تحت القائمة</p>
        <ListMenu tooltip="المزيد" entries={() => [{ key: 'x', icon: 'fa-solid fa-x', label: 'المدخل', onSelect: () => {} }]} />
      </>,
    );
    await open('المزيد');
    expect(screen.getByText('تحت القائمة').closest('[aria-hidden="true"], [inert]')).toBeNull();
  });
});
