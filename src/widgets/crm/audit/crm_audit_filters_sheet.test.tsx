/*
 * Checks the audit filters at three levels: the pure functions that name a draft and bound its
 * dates, the filters sheet itself, and the choice sheet its pickers open. The sheet tests render
 * the CRM kit, open an overlay, drive it by accessible names and then await the promise the
 * overlay returned, so the final draft is asserted as the caller would receive it. The suite
 * shares one fixed clock and one set of options, whose ids are chosen so that stages and fields of
 * different parents cannot be confused. Overlays are closed after each test, since several tests
 * leave theirs open.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CrmAuditFilters, CrmAuditOptions } from '../../../models/crm/crm_audit_models';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { renderCrm } from '../test_crm_kit';
import { crmAuditActorName, crmAuditDateBounds, crmAuditFieldChoices, crmAuditPickerTexts, crmAuditSearchHint, showCrmAuditFiltersSheet } from './crm_audit_filters_sheet';
import { crmAuditDay } from './crm_audit_texts';
import { expectIconsSilent } from '../../test_icons';
import { crmChoicesShown, showCrmChoiceSheet } from './crm_choice_sheet';

afterEach(async () => {
  // Every glyph of the sheet says nothing to assistive technology.
  expectIconsSilent();
  // Tests that start with "void open" never press a footer button, so their sheet would otherwise
  // still be on screen for the next test's queries.
  await closeAllOverlays();
});

/**
 * Months count from zero, so this is 14 March 2026 at ten in the morning, local time. The date
 * bounds below follow from it: the last pickable day is the end of 2027.
 */
const NOW = new Date(2026, 2, 14, 10);
/**
 * Stage ids 11 and 12 belong to board 1 and 21 to board 2; field 51 belongs to section 5 and 61 to
 * section 6. A draft can therefore hold an id that does not fit its parent.
 */
const options = CrmAuditOptions.fromJson({
  users: [{ id: 3, name: 'سارة' }, { id: 4, name: 'علي' }],
  boards: [
    { id: 1, name: 'المبيعات', stages: [{ id: 11, name: 'محتمل' }, { id: 12, name: 'عرض سعر' }] },
    { id: 2, name: 'الدعم', stages: [{ id: 21, name: 'مفتوح' }] },
  ],
  sections: [
    { id: 5, name: 'البيانات', fields: [{ id: 51, section_id: 5, name: 'الميزانية', type: 'money' }] },
    { id: 6, name: 'العنوان', fields: [{ id: 61, section_id: 6, name: 'المدينة', type: 'text' }] },
  ],
  types: [{ key: 'stage', label: 'نقل مرحلة', group: 'g' }],
  groups: [{ key: 'g', label: 'المراحل' }],
});
const week = CrmAuditFilters.lastWeek(NOW);
/**
 * No dates either, so this draft is the one on which each picker should show its placeholder.
 */
const none = week.copyWith({ from: null, to: null });

describe('the audit filter rules', () => {
  // The three ways an actor gets a name: 0 is the system, 3 is found among the users, and 9 is in
  // neither, so its number is shown.
  it.each<[number, string]>([
    [0, 'النظام (تلقائي)'],
    [3, 'سارة'],
    [9, 'موظف #9'],
  ])('names actor %i as %s', (id, name) => {
    expect(crmAuditActorName(id, options)).toBe(name);
  });

  it('leaves every picker on its placeholder for an empty draft', () => {
    expect(Object.values(crmAuditPickerTexts(none, options)).every((t) => t === null)).toBe(true);
  });

  it('names what a draft holds, the stages only of its board', () => {
    // Stage 21 is of the other board on purpose: only 12 may be named. The actors come out in the
    // draft's order, the system first because 0 is first.
    const d = none.copyWith({ actors: [0, 4], boardId: 1, stageIds: [12, 21], sectionId: 6, fieldIds: [61] });
    expect(crmAuditPickerTexts(d, options)).toMatchObject({ actors: 'النظام (تلقائي)، علي', board: 'المبيعات', stages: 'عرض سعر', section: 'العنوان', fields: 'المدينة' });
    // The draft still holds its stage ids here; without a board they are not named.
    expect(crmAuditPickerTexts(d.copyWith({ boardId: null }), options).stages).toBeNull();
    expect(crmAuditPickerTexts(d.copyWith({ from: '2026-03-01', to: '2026-03-10' }), options)).toMatchObject({ from: crmAuditDay('2026-03-01'), to: crmAuditDay('2026-03-10') });
    // An empty day text would turn into null in the picker texts, so the label has to be real text
    // for the line above to mean anything.
    expect(crmAuditDay('2026-03-10')).not.toBe('');
  });

  // Both sides of the limit: eight choices go without a search box, the ninth brings it.
  it.each([
    [8, null],
    [9, 'ابحث'],
  ])('offers a search over %i choices: %s', (count, hint) => {
    expect(crmAuditSearchHint(count, 'ابحث')).toBe(hint);
  });

  it.each<[string, number | null, string[]]>([
    ['every field without a section', null, ['الميزانية', 'المدينة']],
    ['the chosen section\'s fields', 6, ['المدينة']],
  ])('offers %s', (_, sectionId, fields) => {
    expect(crmAuditFieldChoices(none.copyWith({ sectionId }), options).map((c) => c.label)).toEqual(fields);
  });

  // In order: no day set opens on today, a day inside the range is kept, one before the range
  // moves up to the first day, and one after it moves back to the last.
  it.each<[string | null, string]>([
    [null, '2026-03-14'],
    ['2026-01-05', '2026-01-05'],
    ['2019-06-01', '2020-01-01'],
    ['2030-01-01', '2027-12-31'],
  ])('opens a date picker on %s at %s, inside 2020 to the end of next year', (current, initial) => {
    expect(crmAuditDateBounds(current, NOW)).toEqual({ min: '2020-01-01', max: '2027-12-31', initial });
  });
});

describe('the audit filters sheet', () => {
  // Returns the sheet's promise, which settles when the sheet closes. A test that wants the result
  // keeps it and awaits it after pressing a footer button.
  const open = (filters: CrmAuditFilters) => {
    renderCrm(null);
    return openOverlay(() => showCrmAuditFiltersSheet(filters, options, NOW));
  };
  // A picker's accessible name is its label, a colon and its current text. Matching only the start
  // finds it whatever it holds at the moment.
  const picker = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}: `) });

  it('holds the stage picker until a board is chosen, and a new board clears its stages', async () => {
    const shown = open(none.copyWith({ boardId: 1, stageIds: [11] }));
    expect(await screen.findByRole('button', { name: 'المرحلة: محتمل' })).toBeEnabled();
    fireEvent.click(picker('اللوحة'));
    expect(await screen.findByRole('radio', { name: 'المبيعات' })).toBeChecked();
    // Picking the board already chosen must leave stage 11 in place.
    fireEvent.click(screen.getByRole('radio', { name: 'المبيعات' }));
    expect(await screen.findByRole('button', { name: 'المرحلة: محتمل' })).toBeEnabled();
    fireEvent.click(picker('اللوحة'));
    // The "all" row comes back as an empty list, which the sheet reads as no board; the stage
    // picker is then disabled and asks for a board first.
    fireEvent.click(await screen.findByRole('radio', { name: 'كل اللوحات' }));
    expect(await screen.findByRole('button', { name: 'المرحلة: اختر لوحة أولاً' })).toBeDisabled();
    fireEvent.click(picker('اللوحة'));
    fireEvent.click(await screen.findByRole('radio', { name: 'الدعم' }));
    expect(await screen.findByRole('button', { name: 'المرحلة: كل المراحل' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'عرض التقرير' }));
    // Stage 11 belonged to board 1, so it must be gone from the result and not merely from the
    // picker's text.
    expect(await shown).toMatchObject({ boardId: 2, stageIds: [] });
  });

  it('opens a date picker on the day set, inside its bounds', async () => {
    void open(week.copyWith({ from: '2026-01-05', to: null }));
    // The bounds and the opening day are written to the hidden input only when the picker is
    // tapped, so this click has to come before they are read.
    fireEvent.click(await screen.findByRole('button', { name: /^من: / }));
    // The date inputs are hidden from assistive technology, so role queries do not find them. The
    // first in the document is the start day.
    const [fromDay] = document.querySelectorAll<HTMLInputElement>('input[type="date"]');
    expect([fromDay.min, fromDay.max, fromDay.value]).toEqual(['2020-01-01', '2027-12-31', '2026-01-05']);
    // A day's picker shows a calendar, a list's a chevron.
    const mark = (label: string) => picker(label).parentElement!.querySelector('i')!.className;
    // The end date is null here; with a day set, its calendar icon would give way to the clear
    // button.
    expect([mark('إلى'), mark('النوع')]).toEqual(['fa-regular fa-calendar', 'fa-solid fa-chevron-down']);
  });

  it('keeps the fields when the same section is picked again, and clears them for another', async () => {
    const shown = open(none.copyWith({ sectionId: 5, fieldIds: [51] }));
    fireEvent.click(await screen.findByRole('button', { name: /^القسم: / }));
    expect(await screen.findByRole('radio', { name: 'البيانات' })).toBeChecked();
    // Same section again: field 51 must survive. Section 6 further down has other fields, so there
    // the list is emptied.
    fireEvent.click(screen.getByRole('radio', { name: 'البيانات' }));
    expect(await screen.findByRole('button', { name: 'الحقل: الميزانية' })).toBeInTheDocument();
    fireEvent.click(picker('القسم'));
    fireEvent.click(await screen.findByRole('radio', { name: 'العنوان' }));
    expect(await screen.findByRole('button', { name: 'الحقل: كل الحقول' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'عرض التقرير' }));
    expect(await shown).toMatchObject({ sectionId: 6, fieldIds: [] });
  });

  it('offers to clear a date only while one is set', async () => {
    // Only the start day is set, so exactly one clear button is expected.
    void open(week.copyWith({ to: null }));
    await screen.findByRole('button', { name: /^من: / });
    const clears = () => screen.queryAllByRole('button', { name: 'مسح' });
    expect(clears()).toHaveLength(1);
    expect(picker('إلى')).toHaveAccessibleName('إلى: حتى الآن');
    fireEvent.click(clears()[0]);
    expect(picker('من')).toHaveAccessibleName('من: من البداية');
    expect(clears()).toHaveLength(0);
    const [fromDay] = document.querySelectorAll<HTMLInputElement>('input[type="date"]');
    // Stands in for a day picked in the browser's own calendar, which a test cannot operate.
    fireEvent.change(fromDay, { target: { value: '2026-03-05' } });
    expect(picker('من')).not.toHaveAccessibleName('من: من البداية');
    expect(clears()).toHaveLength(1);
  });

  it('shows the report with the texts trimmed and the dates in order, or clears all but the dates', async () => {
    // The start is later than the end on purpose: the result must have the two swapped, and the
    // typed '  500 ' must come back as '500'.
    const shown = open(none.copyWith({ from: '2026-03-10', to: '2026-03-01', actors: [3] }));
    fireEvent.change(await screen.findByPlaceholderText('تحتوي على…'), { target: { value: '  500 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'عرض التقرير' }));
    expect(await shown).toMatchObject({ from: '2026-03-01', to: '2026-03-10', value: '500', actors: [3] });
    // A second sheet, as the first one closed with its result. Clearing drops the actor and the
    // section but hands back the week's own dates.
    const cleared = open(week.copyWith({ actors: [3], sectionId: 5 }));
    fireEvent.click(await screen.findByRole('button', { name: 'مسح الفلاتر' }));
    expect(await cleared).toMatchObject({ from: week.from, to: week.to, actors: [], sectionId: null });
  });
});

describe('the choice sheet', () => {
  // Groups alternate a, b, a, and one choice has no second text, so grouping and searching both
  // meet the less simple case.
  const choices = [
    { value: 1, label: 'سارة', sub: 'المبيعات', group: 'a' },
    { value: 2, label: 'علي', sub: null, group: 'b' },
    { value: 3, label: 'نور', sub: 'الدعم', group: 'a' },
  ];

  // The search ignores spaces around it and also looks at the second text: the third search
  // matches no label, only the sub of choice 3.
  it.each<[string, number[]]>([
    ['', [1, 2, 3]],
    ['  علي ', [2]],
    ['الدعم', [3]],
    ['زيد', []],
  ])('for the search "%s" shows %j', (search, values) => {
    expect(crmChoicesShown(choices, search).map((c) => c.value)).toEqual(values);
  });

  it('picks several, counting them, and applies them in the list\'s order', async () => {
    renderCrm(null);
    const picked = openOverlay(() => showCrmChoiceSheet(choices, [3], 'الموظف'));
    const nour = await screen.findByRole('button', { name: /نور/ });
    expect(nour).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('1 محددة')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /علي/ }));
    expect(screen.getByText('2 محددة')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /سارة/ }));
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق' }));
    // Choice 3 was preset, then 2 and 1 were tapped; the result follows the list and not the taps.
    await expect(picked).resolves.toEqual([1, 2, 3]);
  });

  it('picks one at a tap, and its "all" row stands for none', async () => {
    renderCrm(null);
    // With multi off the rows are radios and there is no apply button: the tap itself settles the
    // promise, still with a list, here [2].
    const picked = openOverlay(() => showCrmChoiceSheet(choices, [], 'الموظف', { multi: false, allLabel: 'الكل' }));
    expect(await screen.findByRole('radio', { name: 'الكل' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByRole('button', { name: 'تطبيق' })).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: /علي/ }));
    await expect(picked).resolves.toEqual([2]);
  });

  it('heads only the groups with a choice shown, and says when a search finds none', async () => {
    renderCrm(null);
    void openOverlay(() => showCrmChoiceSheet(choices, [], 'الموظف', { groups: [{ key: 'a', label: 'الفريق أ' }, { key: 'b', label: 'الفريق ب' }], searchHint: 'ابحث' }));
    expect(await screen.findByText('الفريق أ')).toBeInTheDocument();
    const search = screen.getByRole('searchbox');
    fireEvent.change(search, { target: { value: 'علي' } });
    // The search leaves only choice 2, which is in group b, so the heading of group a must go as
    // well.
    await waitFor(() => expect(screen.queryByText('الفريق أ')).toBeNull());
    expect(screen.getByText('الفريق ب')).toBeInTheDocument();
    fireEvent.change(search, { target: { value: 'زيد' } });
    expect(await screen.findByText('لا نتائج')).toBeInTheDocument();
    expect(within(document.body).queryByText('الفريق ب')).toBeNull();
  });
});
