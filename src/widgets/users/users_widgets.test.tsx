/*
 * Tests the user and role widgets through what they render: text, ARIA roles, classes and data
 * keys. The sheet tests share one order: render the OverlayHost, open the sheet and keep its
 * promise, wait for its content to appear, act on it, and only then await the answer. The panel
 * tests share one role with its overrides, and check the arithmetic directly as well as the drawn
 * result.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeBoard, makeRole } from '../../models/managed_user.fixtures';
import { BoardAccess, defaultFlags, overrideEntries, PermissionNames, Permissions, RoleOverrides } from '../../models/role_permissions';
import { effectivePermissions } from '../../models/role_grants';
import { OverlayHost } from '../overlay_host';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { PermissionTriRow } from './permission_tri_row';
import { showRoleSwitchSheet } from './role_switch_sheet';
import { RoleDot, showUsersChoiceSheet, UsersPill } from './role_widgets';
import usersStyles from './users.module.css';
import { TaggedPickList, type TaggedPickItem } from './tagged_pick_list';
import { effectiveStatsOf, unchangedCountOf, UserEffectivePanel } from './user_effective_panel';

// Runs after failed tests too, so a sheet left open by a broken assertion does not turn up in the
// queries of the next test.
afterEach(closeAllOverlays);

describe('users view kit', () => {
  // Passing undefined makes the default of dense apply, so the first case stands for a caller that
  // leaves it out.
  it.each([
    [undefined, false],
    [true, true],
  ])('a pill is dense only when asked (dense %s), in its tone', (dense, isDense) => {
    const { container } = render(<UsersPill text="مخصص" tone="amber" dense={dense} />);
    const pill = container.firstElementChild!;
    expect([pill.classList.contains(usersStyles.dense), pill.classList.contains(usersStyles.amber)]).toEqual([isDense, true]);
  });

  it('returns the tapped choice, even with nothing selected, and null when dismissed', async () => {
    render(<OverlayHost />);
    // Kept, not awaited: the promise settles only after a tap, so awaiting it here would leave the
    // test hanging.
    const picked = openOverlay(() =>
      showUsersChoiceSheet([{ id: 'custom', label: 'مخصص', subtitle: 'كل بند يدويًا' }, { id: '3', label: 'المبيعات', subtitle: '', color: '#D08A1E' }], 'none', 'الدور'),
    );
    const radios = await screen.findAllByRole('radio');
    // 'none' is the id of neither row, so both are unchecked and the sheet still has to work.
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    fireEvent.click(screen.getByRole('radio', { name: /المبيعات/ }));
    await expect(picked).resolves.toBe('3');
    const dismissed = openOverlay(() => showUsersChoiceSheet([{ id: 'a', label: 'أ' }], 'a', 'الدور'));
    await screen.findByRole('radio', { name: 'أ' });
    // The key goes to whatever has focus, or to the body, and bubbles up from there to the
    // listener that dismisses the sheet.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await expect(dismissed).resolves.toBeNull();
  });

  it('draws an unreadable role colour as the brand green', () => {
    const { container } = render(<RoleDot color="nope" size={10} />);
    // The DOM gives colours back in rgb() form, so the expected value is written that way.
    expect((container.firstChild as HTMLElement).style.background).toBe('rgb(122, 173, 52)');
  });

  it('shows a right that follows the role, and reports only new choices', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<PermissionTriRow title="السماح بالتحويل" roleValue={false} exception={null} onChanged={onChanged} />);
    expect(screen.queryByText('استثناء')).toBeNull();
    expect(screen.getByText('ممنوع')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'من الدور' })).toHaveAttribute('aria-checked', 'true');
    // The exception now overrules the role: the row says allowed although roleValue is false, and
    // the image still tells that the role does not give it.
    rerender(<PermissionTriRow title="السماح بالتحويل" roleValue={false} exception={true} onChanged={onChanged} />);
    expect(screen.getByText('استثناء')).toBeInTheDocument();
    expect(screen.getByText('مسموح')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'الدور لا يعطيها' })).toBeInTheDocument();
    // Allow is already the choice while exception is true, so this tap must report nothing. The
    // next two report false and null, null meaning that the right follows the role again. The prop
    // is not changed between taps, so each is judged against true.
    fireEvent.click(screen.getByRole('radio', { name: 'سماح دائمًا' }));
    fireEvent.click(screen.getByRole('radio', { name: 'منع دائمًا' }));
    fireEvent.click(screen.getByRole('radio', { name: 'من الدور' }));
    expect(onChanged.mock.calls).toEqual([[false], [null]]);
  });

  it('searches a tagged list only beyond six items and says when nothing matches', () => {
    // Only item 1 is selected, tagged and an exception. Subtitles are 0100 and the number, so item
    // 7 has '01007'.
    const item = (i: number): TaggedPickItem => ({ id: String(i), title: `رقم ${i}`, subtitle: `0100${i}`, subtitleLtr: true, selected: i === 1, tag: i === 1 ? 'استثناء +' : '', tagIsException: i === 1 });
    const onToggle = vi.fn();
    const { rerender } = render(<TaggedPickList items={[1, 2, 3, 4, 5, 6].map(item)} onToggle={onToggle} searchHint="بحث" emptyText="لا شيء" maxHeight={320} />);
    expect(screen.queryByRole('searchbox')).toBeNull();
    rerender(<TaggedPickList items={[1, 2, 3, 4, 5, 6, 7].map(item)} onToggle={onToggle} searchHint="بحث" emptyText="لا شيء" maxHeight={320} />);
    // No title contains this text, so a hit shows that subtitles are searched.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '01007' } });
    // textContent runs the title «رقم 7» and the subtitle 01007 together; the tag is empty and
    // adds nothing.
    expect(screen.getAllByRole('checkbox').map((c) => c.textContent)).toEqual(['رقم 701007']);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    expect(screen.getByText('لا نتائج')).toBeInTheDocument();
    // Clearing the text brings the hidden rows back, which makes the first checkbox item 1 again.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '' } });
    fireEvent.click(screen.getAllByRole('checkbox')[0]);
    expect(onToggle).toHaveBeenCalledWith('1');
    // The same mounted list goes from seven items to none, so this also covers the early return
    // after a render that had rows.
    rerender(<TaggedPickList items={[]} onToggle={onToggle} searchHint="بحث" emptyText="لا شيء" maxHeight={320} />);
    expect(screen.getByText('لا شيء')).toBeInTheDocument();
  });
});

describe('effective-permissions panel', () => {
  const role = makeRole({ runIds: [1, 2, 3], name: 'الدعم' });
  // Takes screen 2 from the role's 1, 2 and 3 and adds 4, leaving 1, 3 and 4: three screens, two
  // of them from the role.
  const overrides = new RoleOverrides({ runsAdd: [4], runsRemove: [2] });
  const effective = effectivePermissions(role, overrides, []);

  it('gives counts with their origin', () => {
    const stats = effectiveStatsOf(role, overrides, effective);
    expect([stats.screens, stats.screensNote, stats.numbersNote]).toEqual([3, '2 من الدور + 1 استثناء − 1 استثناء', 'كلها من الدور']);
  });

  it('counts unchanged items, never below zero', () => {
    const p = new Permissions({ flags: defaultFlags(), crmScope: 'numbers', runIds: [1], instanceIds: ['a'], boards: new Map() });
    // The terms are one screen, one number, 2 for the first board, 1 for the board visible to all,
    // whose viewing is not decided per user, and the fixed 27.
    expect(unchangedCountOf(p, p, [makeBoard(1), makeBoard(2, { visibleTo: 'all' })], { gains: [], losses: [] })).toBe(1 + 1 + 2 + 1 + 27);
    // Without boards the sum is 1 + 1 + 27 = 29, and 40 gains would take it to −11.
    expect(unchangedCountOf(p, p, [], { gains: Array(40).fill('x'), losses: [] })).toBe(0);
  });

  it('lists exceptions with their remove buttons, and says a new user has nothing saved', () => {
    const onRemove = vi.fn();
    // The name lists are empty, so screen 4 is labelled by its id, as «شاشة «#4»».
    const entries = overrideEntries(overrides, new PermissionNames([], [], []));
    render(
      <UserEffectivePanel
        firstName="سارة"
        role={role}
        entries={entries}
        stats={effectiveStatsOf(role, overrides, effective)}
        diff={null}
        unchanged={0}
        isNew
        expanded
        onToggle={() => {}}
        onRemove={onRemove}
        onDetach={() => {}}
      />,
    );
    expect(screen.getByText('استثناءان')).toBeInTheDocument();
    expect(screen.getByText(/مستخدم جديد: لا صلاحيات محفوظة/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إزالة الاستثناء: شاشة «#4»' }));
    // The callback gets the entry object itself, so the caller has its kind, key and sign at hand.
    expect(onRemove).toHaveBeenCalledWith(entries[0]);
    // A withdrawn screen is an exception as well, so 2 has its own remove button beside that of
    // the added 4.
    expect(document.querySelector('[data-key="user.effective.remove.run.2"]')).not.toBeNull();
  });
});

describe('role switch sheet', () => {
  const newRole = makeRole({ name: 'المبيعات', boards: new Map([[1, new BoardAccess(true, false)]]) });

  it('phrases one gain and answers keep by default', async () => {
    render(<OverlayHost />);
    const answer = openOverlay(() => showRoleSwitchSheet({ diff: { gains: ['شاشة: العملاء'], losses: [] }, firstName: 'سارة', currentRole: null, newRole }));
    await screen.findByText(/على «مخصص» الآن بصلاحيات فردية\. بينه وبين الدور بند واحد مختلفة/);
    expect(screen.getByText(/الفرق الوحيد تُسجَّل/)).toBeInTheDocument();
    expect(screen.getByText(/سيكتسب بند واحد\.$/)).toBeInTheDocument();
    // With no losses the heading must be gone too, not left above an empty list.
    expect(screen.queryByText('لديه الآن وليست في الدور')).toBeNull();
    // No card was tapped, so this checks the starting choice.
    fireEvent.click(screen.getByRole('button', { name: 'متابعة' }));
    await expect(answer).resolves.toBe('keep');
  });

  it('phrases one of each and many, and answers role only when chosen', async () => {
    render(<OverlayHost />);
    const current = makeRole({ name: 'الدعم', id: 2 });
    const answer = openOverlay(() => showRoleSwitchSheet({ diff: { gains: ['أ'], losses: ['ب'] }, firstName: 'سارة', currentRole: current, newRole }));
    await screen.findByText(/على دور «الدعم» الآن\. بينه وبين الدور بندان/);
    expect(screen.getByText(/سيكتسب بند واحد وسيفقد بند واحد\./)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: /الدور فقط/ }));
    fireEvent.click(screen.getByRole('button', { name: 'متابعة' }));
    await expect(answer).resolves.toBe('roleOnly');
    // Eleven items reach the forms that carry a number, in both the count of the header and the
    // keep option.
    const many = openOverlay(() => showRoleSwitchSheet({ diff: { gains: Array.from({ length: 11 }, (_, i) => `س${i}`), losses: [] }, firstName: 'سارة', currentRole: null, newRole }));
    const sheet = await screen.findByText(/11 بندًا مختلفة/);
    // Climbs from the matched paragraph to its text block, then the header, then the whole sheet,
    // so the phrase is looked for in this sheet only. A change in the header's nesting breaks
    // these steps.
    expect(within(sheet.closest('div')!.parentElement!.parentElement!).getByText(/الفروق الـ11/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    // 'keep' was still selected when cancel was pressed, so null shows that cancelling drops the
    // choice.
    await expect(many).resolves.toBeNull();
  });
});
