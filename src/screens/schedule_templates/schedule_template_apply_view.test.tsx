import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatSystemConfig } from '../../models/chat/chat_system_config';
import type { InstanceInfo } from '../../models/chat/instance_info';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { SendTarget } from '../../models/chat/send_target';
import { makeMessageTemplate } from '../../models/chat/template_fixtures';
import { ScheduleApplyResult, ScheduleTemplate, type ScheduleTemplateEntry } from '../../models/schedule_template';
import { ScheduleApplyStore } from '../../state/schedule_templates/schedule_apply_store';
import { deferred } from '../../test_deferred';
import { cssColor, LIGHT_COLORS } from '../../theme/app_theme';
import { renderCrm } from '../../widgets/crm/test_crm_kit';
import { NavigatorContext } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../widgets/test_overlays';
import { TicketTones } from '../../widgets/tickets/ticket_tones';
import { keepViewRules } from '../test_view_rules';
import { ScheduleTemplateApplyScreen } from './schedule_template_apply_screen';

vi.mock('../../widgets/chat/sheets/template_picker_sheet', () => ({ showSendTargetPickerSheet: vi.fn() }));
const { showSendTargetPickerSheet } = await import('../../widgets/chat/sheets/template_picker_sheet');

// 15:00 on a Tuesday: a 09:00 send of today is already past, an 18:00 one is not.
const NOW = new Date(2026, 9, 20, 15);
const entry = (timeOfDay: string): ScheduleTemplateEntry => ({ repeatType: 'daily', timeOfDay, dayOfWeek: null, dayOfMonth: null, startDate: null, endDate: null, sendAheadOfTime: 0, note: null, sortOrder: 0, active: true });
const tones = TicketTones.of(LIGHT_COLORS);

interface Setup {
  numbers?: Promise<InstanceInfo[]>;
  apply?: () => Promise<ScheduleApplyResult>;
  time?: string;
  canOpenCalendar?: boolean;
}

async function show({ numbers = Promise.resolve([makeInstanceInfo({ instance: 'wa' })]), apply = async () => new ScheduleApplyResult(30, 0), time = '18:00', canOpenCalendar = true }: Setup = {}) {
  const extras = { getSystemConfig: async () => ChatSystemConfig.fromJson({ active_interactive_buttons: false }), getReadyInstances: () => numbers };
  const templates = { applyStore: (_: unknown, t: ScheduleTemplate, ui: ConstructorParameters<typeof ScheduleApplyStore>[2]) => new ScheduleApplyStore({ extras, templates: { apply } }, t, ui) };
  const navigator = new PageNavigator({ name: '/', render: () => null });
  const pushed = vi.spyOn(navigator, 'push').mockReturnValue(new Promise(() => {}));
  renderCrm(
    <NavigatorContext.Provider value={navigator}>
      <ScheduleTemplateApplyScreen template={new ScheduleTemplate(3, 'يومي', true, [entry(time)])} templates={templates} canOpenCalendar={canOpenCalendar} viewerId={4} />
    </NavigatorContext.Provider>,
  );
  await act(async () => {});
  return { pushed };
}

async function pickMessage(instances: string[] = []) {
  vi.mocked(showSendTargetPickerSheet).mockResolvedValueOnce(SendTarget.template(makeMessageTemplate({ id: 7, name: 'عرض', instances })));
  fireEvent.click(screen.getByTestId('apply-pick-message'));
  await act(async () => {});
}

function type(text: string) {
  fireEvent.change(screen.getByTestId('apply-numbers'), { target: { value: text } });
}

const manyNumbers = (n: number) => Array.from({ length: n }, (_, i) => `2010012345${String(i).padStart(2, '0')}`).join('\n');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(async () => {
  vi.useRealTimers();
  await closeAllOverlays();
});

keepViewRules();

describe('applying a schedule template: the number it sends from', () => {
  it('runs a bar while the numbers load, and says so when none is ready', async () => {
    const held = deferred<InstanceInfo[]>();
    await show({ numbers: held.promise });
    expect(screen.getByRole('progressbar', { name: 'جارٍ تحميل الأرقام' })).toBeInTheDocument();
    await act(async () => held.resolve([]));
    expect([screen.queryByRole('progressbar', { name: 'جارٍ تحميل الأرقام' }), screen.queryByTestId('apply-number')]).toEqual([null, null]);
    expect(screen.getByText('لا يوجد رقم جاهز للإرسال.')).toBeInTheDocument();
  });

  it.each<[string, InstanceInfo, string, boolean]>([
    ['a named number', makeInstanceInfo({ instance: 'wa', name: 'المبيعات', phone: '201001112222' }), 'المبيعات', false],
    ['a Meta number without a name', makeInstanceInfo({ instance: 'mc', name: ' ', phone: '201003334444', providerType: 'meta_cloud' }), 'mc', true],
  ])('the only ready one is chosen: %s, its phone left to right, a Meta number warned of its window', async (_, info, name, meta) => {
    await show({ numbers: Promise.resolve([info]) });
    const field = within(screen.getByTestId('apply-number'));
    expect(field.getByText(name)).toBeInTheDocument();
    expect(field.getByText(info.phone!.trim())).toHaveAttribute('dir', 'ltr');
    expect(screen.queryByText(/^رقم Meta: القالب يصل فقط لمن راسلكم خلال آخر 24 ساعة/) !== null).toBe(meta);
  });

  it('the sheet marks the chosen number and tags the Meta ones', async () => {
    await show({ numbers: Promise.resolve([makeInstanceInfo({ instance: 'wa', name: 'واتساب' }), makeInstanceInfo({ instance: 'mc', name: 'ميتا', providerType: 'meta_cloud' })]) });
    expect(screen.getByTestId('apply-number')).toHaveTextContent('اختر الرقم');
    fireEvent.click(screen.getByTestId('apply-number'));
    fireEvent.click(within(await screen.findByTestId('apply-number-sheet')).getByRole('radio', { name: /ميتا/ }));
    await act(async () => {});
    fireEvent.click(screen.getByTestId('apply-number'));
    const rows = within(await screen.findByTestId('apply-number-sheet')).getAllByRole('radio');
    expect(rows.map((r) => [r.getAttribute('aria-checked'), r.querySelector('i')?.classList.contains('fa-circle-dot'), r.querySelector('i')?.style.color !== '', within(r).queryByText('Meta') !== null])).toEqual([
      ['false', false, false, false],
      ['true', true, true, true],
    ]);
  });

  it.each<[string, string[], boolean]>([
    ['on every number', [], false],
    ['on another number only', ['other'], true],
  ])('a message available %s is warned of only when the chosen number cannot send it', async (_, instances, warned) => {
    await show();
    await pickMessage(instances);
    expect(screen.queryByText('هذا القالب غير متاح على هذا الرقم.') !== null).toBe(warned);
  });
});

describe('applying a schedule template: the recipients and the preview', () => {
  it('counts the pasted numbers, the duplicates dropped and the invalid, with the hint only while the field is empty', async () => {
    await show();
    const field = screen.getByTestId('apply-numbers');
    expect(field).toHaveAttribute('placeholder', 'رقم في كل سطر، أو افصل بينها بفاصلة');
    type('abc');
    const pill = (text: string) => screen.getByText(text).style.getPropertyValue('--tone-fg');
    expect(field).not.toHaveAttribute('placeholder');
    expect(pill('0 رقماً')).toBe(cssColor(tones.tone('neu').fg));
    expect(screen.queryByText(/^حُذف/)).toBeNull();
    type('201001234567\n201001234567');
    expect(pill('رقم واحد')).toBe(cssColor(tones.tone('ok').fg));
    expect(screen.getByText('حُذف 1 مكرر')).toBeInTheDocument();
  });

  it.each<[string, string, boolean]>([
    ['a send of today already past', '09:00', true],
    ['every send still ahead', '18:00', false],
  ])('with %s, the preview warns of it and offers to start tomorrow', async (_, time, past) => {
    await show({ time });
    expect(screen.queryByText('1 من الإرسالات وقتها فات اليوم، وتُرسل فور الإنشاء.') !== null).toBe(past);
    const firstDot = screen.getByTestId('apply-summary').querySelector<HTMLElement>('[aria-hidden="true"]');
    expect(firstDot?.style.color === 'var(--c-warning)').toBe(past);
    if (past) {
      fireEvent.click(screen.getByRole('button', { name: 'ابدأ من الغد' }));
      expect(screen.queryByText(/وقتها فات اليوم/)).toBeNull();
    }
  });

  it.each<[number, number, boolean]>([
    [30, 33, false],
    [90, 12, true],
  ])('over %i days to %i numbers, a large total is pointed out only above a thousand', async (days, count, large) => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: `${days} يوماً` }));
    type(manyNumbers(count));
    expect(screen.queryByText('عدد كبير: راجع الأرقام والفترة قبل الإنشاء.') !== null).toBe(large);
  });

  it('marks the length the period has', async () => {
    await show();
    const pressed = () => ['7 أيام', '30 يوماً', '90 يوماً'].map((l) => screen.getByRole('button', { name: l }).getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByRole('button', { name: '7 أيام' }));
    expect(pressed()).toEqual(['true', 'false', 'false']);
  });
});

describe('applying a schedule template: creating', () => {
  it('creates only once all is chosen, shows its progress, and the note opens on request', async () => {
    const held = deferred<ScheduleApplyResult>();
    await show({ apply: () => held.promise });
    const submit = () => screen.getByTestId('apply-submit');
    expect(submit()).toBeDisabled();
    expect(screen.getByTestId('apply-status').querySelector('strong')).toBeNull();
    await pickMessage();
    type('201001234567');
    expect(submit()).toBeEnabled();
    expect(screen.getByTestId('apply-status').querySelector('strong')).not.toBeNull();
    expect(screen.queryByRole('textbox', { name: /^ملاحظة/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة ملاحظة' }));
    expect(screen.getByRole('textbox', { name: /^ملاحظة/ })).toBeInTheDocument();
    fireEvent.click(submit());
    await act(async () => {});
    expect(submit()).toBeDisabled();
    expect(within(submit()).getByRole('progressbar', { name: 'جارٍ الإنشاء' })).toBeInTheDocument();
    await act(async () => held.resolve(new ScheduleApplyResult(2, 0)));
    expect(screen.getByTestId('schedule-apply-result')).toBeInTheDocument();
  });

  it.each<[string, ScheduleApplyResult, boolean, string, 'ok' | 'info', string | null]>([
    ['something new, with the calendar', new ScheduleApplyResult(3, 0), true, 'fa-check', 'ok', null],
    ['nothing new, some there before, no calendar', new ScheduleApplyResult(0, 4), false, 'fa-info', 'info', '4 كانت مجدولة من قبل، فلم تتكرر.'],
  ])('the result of %s says so', async (_, result, calendar, icon, tone, existing) => {
    const { pushed } = await show({ apply: async () => result, canOpenCalendar: calendar });
    await pickMessage();
    type('201001234567');
    fireEvent.click(screen.getByTestId('apply-submit'));
    await act(async () => {});
    const view = screen.getByTestId('schedule-apply-result');
    const badge = view.querySelector<HTMLElement>(`i.${icon}`)?.parentElement;
    expect(badge?.style.getPropertyValue('--tone-fg')).toBe(cssColor(tones.tone(tone).fg));
    expect(within(view).queryByText(/كانت مجدولة من قبل/)?.textContent ?? null).toBe(existing);
    expect(within(view).queryByRole('button', { name: 'عرض في التقويم' }) !== null).toBe(calendar);
    if (calendar) {
      fireEvent.click(within(view).getByRole('button', { name: 'عرض في التقويم' }));
      expect(pushed).toHaveBeenCalledWith(expect.objectContaining({ name: '/schedule-templates/calendar' }));
    }
  });
});
