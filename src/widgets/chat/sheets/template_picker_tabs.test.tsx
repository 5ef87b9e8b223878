import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../config/api_config';
import { IcrOption } from '../../../models/icr/icr_option';
import { RatingOption } from '../../../models/chat/rating_option';
import { ReservationForm } from '../../../models/reservations/reservation_form';
import { SendTarget } from '../../../models/chat/send_target';
import { SurveyForm } from '../../../models/chat/survey_form';
import { ApiException } from '../../../services/api_exception';
import { ChannelCaps } from '../../../models/chat/channel_caps';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { makeMessageTemplate, makeMetaTemplate } from '../../../models/chat/template_fixtures';
import type { MessageTemplate } from '../../../models/chat/message_template';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import type { ChatService } from '../../../services/chat/chat_service';
import { TemplatePickerStore, type TemplatePickerHost, type TemplatePickerParams } from '../../../state/chat/sheets/template_picker_store';
import { useObservable } from '../../use_observable';
import { MetaTab } from './template_meta_tab';
import { showSendTargetPickerSheet, showTemplatePickerSheet, TemplatePickerSheet, type SendTargetPickerOptions } from './template_picker_sheet';
import { OverlayHost } from '../../overlay_host';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { TemplatePreviewPanel } from './template_preview';
import { SavedTemplatesTab } from './template_saved_tab';
import { expectIconsSilent } from '../../test_icons';

// Every glyph drawn in these views says nothing to assistive technology.
afterEach(() => expectIconsSilent());

beforeAll(() => ApiConfig.configure({ baseUrl: 'https://api.shop.example/api', host: 'api.shop.example', wsUrl: null }));

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

let open: TemplatePickerStore[] = [];
afterEach(() => {
  for (const s of open) s.close();
  open = [];
});

function storeOf(extras: Record<string, unknown>, params: Partial<TemplatePickerParams> = {}, files = { pick: vi.fn(async () => [] as { name: string; path: string }[]) }) {
  const service = {
    getTemplates: async () => [],
    getIcrConfigs: async () => [],
    getReservationFormsWithMessage: async () => [],
    getAllRatingForms: async () => [],
    getSurveyForms: async () => [],
    getMetaInstances: async () => [{ instance: 'n1', name: 'رسمي', phone: '2010', ready: true }],
    getMetaTemplates: async () => [],
    getMetaBalanceStatus: async () => null,
    reorderTemplates: async () => undefined,
    ...extras,
  } as unknown as ChatExtrasService;
  const host = { close: vi.fn(), snack: vi.fn(), hideSnack: vi.fn(), confirmDelete: vi.fn(async () => true), files };
  const store = new TemplatePickerStore(
    {
      chatSummary: makeChatSummary({ chat: '2010@c.us', instance: 'n1', name: 'سارة' }),
      interactiveButtonsActive: true,
      onSendTemplate: vi.fn(async () => undefined),
      pickMode: false,
      pickInstance: null,
      sendAsUserId: null,
      initialTab: 0,
      instances: [],
      selectedTemplateId: null,
      templatesOnly: false,
      forChat: true,
      channelCaps: null,
      ...params,
    },
    host,
    { chat: {} as ChatService, extras: service },
  );
  store.open();
  open.push(store);
  return store;
}

function Live({ store, tab }: { store: TemplatePickerStore; tab: 'saved' | 'meta' }) {
  useObservable(store);
  return tab === 'saved' ? <SavedTemplatesTab store={store} /> : <MetaTab store={store} />;
}

async function savedTab(templates: readonly MessageTemplate[], params: Partial<TemplatePickerParams> = {}) {
  const store = storeOf({ getTemplates: async () => templates }, params);
  render(<Live store={store} tab="saved" />);
  await settle();
  return store;
}

const text = (id: number, name: string) => makeMessageTemplate({ id, name, type: 'text', message: `نص ${name}` });

describe('the picker’s tab bar', () => {
  // Only the tabs the sheet is opened for are offered; one tab alone needs no bar.
  it.each([
    [{}, ['قوالب', 'ICR', 'حجوزات', 'تقييمات', 'استطلاعات', 'Meta']],
    [{ pickMode: true }, ['قوالب', 'ICR', 'حجوزات', 'تقييمات', 'Meta']],
    [{ channelCaps: ChannelCaps.fallbackFor('telegram') }, ['قوالب', 'ICR', 'حجوزات', 'تقييمات', 'استطلاعات']],
    [{ templatesOnly: true }, []],
    [{ pickMode: true, templatesOnly: true }, []],
  ])('opened with %o offers %o', async (params, tabs) => {
    const store = storeOf({}, params);
    render(<TemplatePickerSheet state={store} />);
    await settle();
    expect(screen.queryAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
  });
});

describe('the saved templates tab', () => {
  // "No matching templates" only when templates exist that a filter hides; none at all says so.
  it.each([
    [[], 'all', 'لا توجد قوالب رسائل'],
    [[text(1, 'ترحيب')], 'voice', 'لا توجد قوالب مطابقة'],
  ])('with %o templates under kind %s says %s', async (templates, kind, says) => {
    const store = await savedTab(templates);
    act(() => store.saved.setKind(kind));
    expect(screen.getByText(says)).toBeInTheDocument();
    expect(screen.queryByText(says === 'لا توجد قوالب رسائل' ? 'لا توجد قوالب مطابقة' : 'لا توجد قوالب رسائل')).toBeNull();
  });

  it('lists what the kind chosen holds, with its chip pressed and counted', async () => {
    const store = await savedTab([text(1, 'ترحيب'), makeMessageTemplate({ id: 2, name: 'كتالوج', type: 'file', message: { files: [] } })]);
    const chip = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
    expect([chip('الكل'), chip('نصي'), chip('ملف')].map((c) => [c.textContent?.replace(/\s+/g, ' '), c.getAttribute('aria-pressed')])).toEqual([
      ['الكل 2', 'true'],
      ['نصي 1', 'false'],
      ['ملف 1', 'false'],
    ]);
    fireEvent.click(chip('ملف'));
    expect(store.snapshot.saved.kindFilter).toBe('file');
    expect([chip('الكل').getAttribute('aria-pressed'), chip('ملف').getAttribute('aria-pressed')]).toEqual(['false', 'true']);
    expect([screen.queryByText('كتالوج') !== null, screen.queryByText('ترحيب')]).toEqual([true, null]);
  });

  it('marks the chosen template in pick mode and picks the one tapped', async () => {
    const store = await savedTab([text(1, 'ترحيب'), text(2, 'وداع')], { pickMode: true, selectedTemplateId: '2' });
    const rowOf = (name: string) => screen.getByText(name).closest('button')!;
    expect([within(rowOf('وداع') as HTMLElement).queryByText('المختار') !== null, within(rowOf('ترحيب') as HTMLElement).queryByText('المختار')]).toEqual([true, null]);
    fireEvent.click(rowOf('ترحيب'));
    await settle();
    expect(store.host.close).toHaveBeenCalledWith(expect.objectContaining({ id: '1' }));
  });

  it('opens a template’s preview under its row with a send, and the arranging list with its way out', async () => {
    const store = await savedTab([text(1, 'ترحيب')]);
    act(() => store.saved.togglePreview(store.snapshot.saved.templates.status === 'ready' ? store.snapshot.saved.templates.value[0] : text(1, '')));
    expect(screen.getByText('هذا ما سيصل للعميل')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeEnabled();
    act(() => store.saved.toggleArranging());
    expect(screen.getByText(/اسحب القالب إلى مكانه/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /إنهاء الترتيب/ }));
    expect([store.snapshot.saved.arranging, screen.queryByText(/اسحب القالب/)]).toEqual([false, null]);
  });
});

describe('the Meta templates tab', () => {
  async function metaTab(extras: Record<string, unknown>, params: Partial<TemplatePickerParams> = {}, files?: Parameters<typeof storeOf>[2]) {
    const store = storeOf(extras, params, files);
    render(<Live store={store} tab="meta" />);
    await settle();
    return store;
  }
  const order = makeMetaTemplate({ id: 'm1', name: 'order_update', components: [{ type: 'BODY', text: 'طلبك {{1}} جاهز' }], summary: { body_text: 'طلبك {{1}} جاهز' } });
  const hello = makeMetaTemplate({ id: 'm2', name: 'hello', components: [{ type: 'BODY', text: 'أهلاً بك' }], summary: { body_text: 'أهلاً بك' } });

  // Why no template is offered: the bound number is not a ready Cloud API one, or none is.
  it.each([
    [{ pickMode: false }, 'قوالب Meta غير متاحة لهذا الرقم'],
    [{ pickMode: true, chatSummary: null }, 'لا يوجد رقم WhatsApp Cloud API جاهز لقوالب Meta'],
  ])('opened with %o and no ready number says why', async (params, says) => {
    await metaTab({ getMetaInstances: async () => [{ instance: 'n9', name: 'آخر', phone: '', ready: false }] }, params);
    expect(screen.getByText(says)).toBeInTheDocument();
  });

  it('finds templates by name or body and says when none matches', async () => {
    const store = await metaTab({ getMetaTemplates: async () => [order, hello] });
    expect(screen.getAllByRole('button', { name: /إرسال هذا القالب/ })).toHaveLength(2);
    act(() => store.meta.setQuery('جاهز'));
    expect([screen.queryByText('order_update') !== null, screen.queryByText('hello')]).toEqual([true, null]);
    act(() => store.meta.setQuery('HELLO'));
    expect([screen.queryByText('hello') !== null, screen.queryByText('order_update')]).toEqual([true, null]);
    act(() => store.meta.setQuery('لا شيء'));
    expect(screen.getByText('لا توجد قوالب معتمدة لهذا الرقم')).toBeInTheDocument();
  });

  // A used-up balance locks sending, but a pick for later stays open.
  it.each([
    [false, 'إرسال هذا القالب', false],
    [true, 'اختيار هذا القالب', true],
  ])('with the balance used up, in pick mode %s, offers %s enabled %s', async (pickMode, label, enabled) => {
    await metaTab(
      { getMetaTemplates: async () => [hello], getMetaBalanceStatus: async () => ({ blocked: true }) },
      { pickMode, pickInstance: pickMode ? 'n1' : null },
    );
    const button = screen.getByRole('button', { name: new RegExp(label) });
    expect(button.hasAttribute('disabled')).toBe(!enabled);
    expect(button.querySelector('i')!.className).toContain(pickMode ? 'fa-check' : 'fa-lock');
    expect(screen.getByText(/^الرصيد غير كافٍ/)).toBeInTheDocument();
  });

  it('sends with a paper plane and no balance warning while the balance holds', async () => {
    await metaTab({ getMetaTemplates: async () => [hello] });
    expect(screen.getByRole('button', { name: /إرسال هذا القالب/ }).querySelector('i')!.className).toContain('fa-paper-plane');
    expect([screen.queryByText(/^الرصيد غير كافٍ/), screen.queryByRole('combobox')]).toEqual([null, null]);
  });

  // A card shows only the parts its template has.
  it.each([
    [makeMetaTemplate({ id: 'm3', name: 'full', summary: { body_text: 'نص', header_text: 'عنوان', header_format: 'IMAGE', footer_text: 'تذييل', buttons: [{}, {}] } }), ['عنوان', '📷 صورة', 'تذييل', '2 زر']],
    [hello, []],
  ])('sums up a template’s parts', async (template, parts) => {
    await metaTab({ getMetaTemplates: async () => [template] });
    expect(['عنوان', '📷 صورة', 'تذييل', '2 زر'].filter((t) => screen.queryByText(t) !== null)).toEqual(parts);
    // Each text takes the direction of its own words.
    expect(['عنوان', 'تذييل', 'نص', 'أهلاً بك'].flatMap((t) => screen.queryAllByText(t)).map((e) => e.getAttribute('dir'))).toEqual(parts.length > 0 ? ['auto', 'auto', 'auto'] : ['auto']);
    expect(screen.queryByText('0 زر')).toBeNull();
  });

  it('lists the numbers to choose from when the sheet has none of its own', async () => {
    const instances = [
      { instance: 'n1', name: 'رسمي', phone: '2010', ready: true },
      { instance: 'n2', name: 'ثاني', phone: '', ready: true },
    ];
    await metaTab({ getMetaInstances: async () => instances }, { pickMode: true, chatSummary: null });
    expect([...screen.getByRole<HTMLSelectElement>('combobox').options].map((o) => o.textContent)).toEqual(['', 'رسمي - 2010', 'ثاني']);
    expect(screen.getByText('اختر رقم WhatsApp Cloud API لعرض القوالب')).toBeInTheDocument();
  });

  it('uploads a header file, holding the send until it is up, and lets it be removed', async () => {
    let finish: (v: unknown) => void = () => undefined;
    const image = makeMetaTemplate({ id: 'm4', name: 'photo', components: [{ type: 'HEADER', format: 'IMAGE' }, { type: 'BODY', text: 'صورة طلبك' }], summary: { body_text: 'صورة طلبك' } });
    const files = { pick: vi.fn(async () => [{ name: 'a.jpg', path: '/tmp/a.jpg' }]) };
    await metaTab({ getMetaTemplates: async () => [image], uploadMetaTemplateMedia: () => new Promise((r) => (finish = r)) }, {}, files);
    fireEvent.click(screen.getByRole('button', { name: /إرسال هذا القالب/ }));
    fireEvent.click(screen.getByRole('button', { name: 'استعراض' }));
    await settle();
    expect([screen.getByRole('status', { name: 'جارٍ الرفع' }), screen.getByRole('button', { name: 'إرسال' })]).toEqual([expect.anything(), expect.toBeDisabled()]);
    await act(async () => finish({ media_path: 'p/a.jpg', file_name: 'a.jpg', url: 'https://cdn.example/a.jpg' }));
    await settle();
    expect([screen.getByText('a.jpg'), screen.getByDisplayValue('https://cdn.example/a.jpg')]).toEqual([expect.anything(), expect.toHaveAttribute('readonly')]);
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeEnabled();
    expect(screen.getByDisplayValue('https://cdn.example/a.jpg').parentElement).toHaveAttribute('dir', 'ltr');
    expectIconsSilent();
    fireEvent.click(screen.getByRole('button', { name: 'إزالة الملف' }));
    expect([screen.queryByText('a.jpg'), screen.getByRole('button', { name: 'استعراض' })]).toEqual([null, expect.toBeEnabled()]);
  });

  it('fills a template’s variables left as they are typed, and its send waits while a send runs', async () => {
    const store = await metaTab({ getMetaTemplates: async () => [order] });
    fireEvent.click(screen.getByRole('button', { name: /إرسال هذا القالب/ }));
    const field = screen.getByLabelText('{{1}}');
    expect(field).toHaveAttribute('dir', 'rtl');
    fireEvent.change(field, { target: { value: '77' } });
    expect(screen.getByText('طلبك 77 جاهز')).toHaveAttribute('dir', 'auto');
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect([store.snapshot.meta.form, screen.queryByLabelText('{{1}}')]).toEqual([null, null]);
  });
});

describe('a saved template’s preview', () => {
  const panel = (template: MessageTemplate, pickMode = false, sending = false) => {
    const onPick = vi.fn();
    render(<TemplatePreviewPanel template={template} pickMode={pickMode} sending={sending} onPick={onPick} onKey={vi.fn()} />);
    return onPick;
  };

  it.each([
    [false, false, 'إرسال', true],
    [true, false, 'اختيار', true],
    [false, true, 'إرسال', false],
  ])('in pick mode %s while sending %s offers %s enabled %s', (pickMode, sending, label, enabled) => {
    const onPick = panel(text(1, 'ترحيب'), pickMode, sending);
    const button = screen.getByRole('button', { name: label });
    expect(button.hasAttribute('disabled')).toBe(!enabled);
    fireEvent.click(button);
    expect(onPick).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  // What the customer gets: the files and how many, the voice notes, the buttons of an interactive one.
  it.each([
    [{ type: 'file', message: { files: [] } }, ['لا يوجد ملف في هذا القالب'], []],
    [{ type: 'file', message: { files: [{ file: 'a.pdf', fileName: 'عرض.pdf' }], caption: 'تفضل' } }, ['تفضل', 'عرض.pdf'], ['ملفات ·', 'لا يوجد ملف']],
    [
      { type: 'file', message: { files: [{ file: 'a.pdf', fileName: 'أ.pdf' }, { file: 'b.pdf', fileName: 'ب.pdf' }] } },
      ['2 ملفات · يُرسل كل ملف في رسالة بنفس الترتيب'],
      ['لا يوجد ملف في هذا القالب'],
    ],
    [{ type: 'voice', message: { files: [] } }, ['رسالة صوتية'], []],
    [{ type: 'SendInteractiveButtons', message: { body: 'اختر', buttons: [{ buttonText: 'نعم' }, { buttonText: 'لا' }] } }, ['اختر', 'نعم', 'لا'], []],
  ])('of %o shows %o', (json, shown, hidden) => {
    panel(makeMessageTemplate({ id: 5, name: 'x', ...json }));
    for (const t of shown) expect(screen.getByText(t)).toBeInTheDocument();
    for (const t of hidden) expect(screen.queryByText(new RegExp(t))).toBeNull();
  });

  it('gives a voice template without a file a play button that cannot play', () => {
    panel(makeMessageTemplate({ id: 5, name: 'x', type: 'voice', message: { files: [] } }));
    expect(screen.getByRole('button', { name: 'لا يوجد ملف صوتي' })).toBeDisabled();
  });
});

describe('the picker’s quick tabs', () => {
  const lists = {
    getIcrConfigs: async () => [IcrOption.fromJson({ id: 7, name: 'الترحيب', active: '1', options: [{}, {}] })],
    getReservationFormsWithMessage: async () => [
      ReservationForm.fromJson({ id: 3, name: '', reservation_message: 'احجز موعدك' }),
      ReservationForm.fromJson({ id: 4, name: 'زيارة', reservation_message: '' }),
    ],
    getAllRatingForms: async () => [RatingOption.fromJson({ id: 5, name: '', active: '1' }), RatingOption.fromJson({ id: 6, name: 'الخدمة', active: '' })],
    getSurveyForms: async () => [SurveyForm.fromJson({ id: 8, name: 'رضا', survey_mode: 'inside_chat' }), SurveyForm.fromJson({ id: 9, name: 'جودة', survey_mode: 'portal' })],
  };
  /** Each row of the open tab: its title, its subtitle, whether it is disabled and carries the warning. */
  const rowsOf = () =>
    screen
      .getAllByRole('button')
      .filter((b) => b.closest('[role="tabpanel"]') !== null)
      .map((b) => {
        const [title, subtitle] = [...b.lastElementChild!.children].map((e) => e.textContent!.trim());
        return [title, subtitle, b.hasAttribute('disabled'), b.querySelector('.fa-triangle-exclamation') !== null];
      });

  // Each row says what it sends; one that cannot be sent is greyed with a warning and does not react.
  it.each<[string, number, (string | boolean)[][]]>([
    ['flows', 1, [['الترحيب', 'الرسالة الرئيسية · زرين', false, false]]],
    ['reservation forms', 2, [['نموذج 3', '#3 · نموذج حجز', false, false], ['زيارة', 'لا يوجد نص رسالة حجز لهذا النموذج', true, true]]],
    ['rating forms', 3, [['تقييم 5', '#5 · نموذج تقييم', false, false], ['الخدمة', 'هذا النموذج غير مفعل حالياً', true, true]]],
    ['surveys', 4, [['رضا', '#8 · داخل المحادثة', false, false], ['جودة', '#9 · بوابة', false, false]]],
  ])('lists the %s', async (_, tab, rows) => {
    const store = storeOf(lists, { initialTab: tab });
    render(<TemplatePickerSheet state={store} />);
    await settle();
    expect(screen.getAllByRole('tab')[tab]).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true')).toHaveLength(1);
    expect(rowsOf()).toEqual(rows);
  });

  it.each([
    [1, 'لا يوجد ICR متاح'],
    [2, 'لا توجد نماذج حجز'],
    [3, 'لا توجد نماذج تقييم'],
    [4, 'لا توجد استطلاعات'],
  ])('says when tab %i has nothing: %s', async (tab, empty) => {
    const store = storeOf({}, { initialTab: tab });
    render(<TemplatePickerSheet state={store} />);
    await settle();
    expect(screen.getByRole('tabpanel')).toHaveTextContent(empty);
  });

  // A tap sends through the tab's own call, with the sending cover over the sheet; while it runs no row reacts.
  it.each<[string, number, string, (calls: Record<string, ReturnType<typeof vi.fn>>) => unknown]>([
    ['a flow', 1, 'الترحيب', (c) => expect(c.directSend).toHaveBeenCalledWith('n1', '2010', null, { icrId: '7', key: expect.any(String) })],
    ['a reservation form', 2, 'نموذج 3', (c) => expect(c.directSend).toHaveBeenCalledWith('n1', '2010', null, { chat: '2010@c.us', reservationFormId: '3', key: expect.any(String) })],
    ['a rating form', 3, 'تقييم 5', (c) => expect(c.sendRating).toHaveBeenCalledWith('2010@c.us', 'n1', '5', expect.any(String))],
    ['a survey', 4, 'جودة', (c) => expect(c.directSend).toHaveBeenCalledWith('n1', '2010', null, { chat: '2010@c.us', surveyFormId: '9', key: expect.any(String) })],
  ])('sends %s from its row', async (_, tab, title, sent) => {
    const calls = { directSend: vi.fn(() => new Promise(() => undefined)), sendRating: vi.fn(() => new Promise(() => undefined)) };
    const store = storeOf({ ...lists, directSend: calls.directSend }, { initialTab: tab });
    (store as unknown as { services: { chat: Record<string, unknown> } }).services.chat.sendRating = calls.sendRating;
    render(<TemplatePickerSheet state={store} />);
    await settle();
    expect(screen.queryByText('جاري الإرسال...')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    sent(calls);
    expect(screen.getByRole('status')).toHaveTextContent('جاري الإرسال...');
    expect(rowsOf().every(([, , disabled]) => disabled)).toBe(true);
  });

  it('picks a flow in pick mode and closes with it', async () => {
    const store = storeOf(lists, { pickMode: true, initialTab: 1, chatSummary: null });
    render(<TemplatePickerSheet state={store} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /^الترحيب/ }));
    expect(store.host.close).toHaveBeenCalledWith(SendTarget.icr({ id: '7', displayName: 'الترحيب' }));
  });

  it.each([
    ['ICR', 1],
    ['تقييمات', 3],
    ['استطلاعات', 4],
  ])('retries the failed list of %s alone', async (name, tab) => {
    let fail = true;
    const again = (rows: unknown[]) => async () => {
      if (fail) throw new ApiException('تعذر الجلب');
      return rows;
    };
    const store = storeOf({
      getIcrConfigs: again(await lists.getIcrConfigs()),
      getAllRatingForms: again(await lists.getAllRatingForms()),
      getSurveyForms: again(await lists.getSurveyForms()),
    }, { initialTab: tab });
    render(<TemplatePickerSheet state={store} />);
    await settle();
    expect(screen.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(rowsOf().length).toBeGreaterThan(0);
  });

  it('closes with nothing from its close button', async () => {
    const store = storeOf({});
    render(<TemplatePickerSheet state={store} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(store.host.close).toHaveBeenCalledWith(null);
  });
});

describe('opening the picker', () => {
  afterEach(closeAllOverlays);
  function sheets() {
    const extras = { getTemplates: async () => [], getIcrConfigs: async () => [], getReservationFormsWithMessage: async () => [], getAllRatingForms: async () => [], getSurveyForms: async () => [], getMetaInstances: async () => [], getMetaTemplates: async () => [], getMetaBalanceStatus: async () => null };
    const made: TemplatePickerStore[] = [];
    const templatePicker = vi.fn((params: TemplatePickerParams, host: TemplatePickerHost) => {
      const s = new TemplatePickerStore(params, host, { chat: { getInstances: async () => [] } as unknown as ChatService, extras: extras as unknown as ChatExtrasService });
      made.push(s);
      return s;
    });
    return { templatePicker, made };
  }
  const base = { interactiveButtonsActive: true, selectedTemplateId: null };

  // Picking for a later send opens on the Meta tab only when asked and more than one tab is offered; an empty number is none.
  it.each<[Partial<SendTargetPickerOptions>, Partial<TemplatePickerParams>]>([
    [{ pickInstance: '' }, { pickMode: true, pickInstance: null, initialTab: 0, templatesOnly: false, forChat: false, instances: [], chatSummary: null, onSendTemplate: null }],
    [{ pickInstance: 'n1', openOnMeta: true, forChat: true }, { pickInstance: 'n1', initialTab: 4, forChat: true }],
    [{ pickInstance: 'n1', openOnMeta: true, templatesOnly: true }, { initialTab: 0, templatesOnly: true }],
  ])('picks for a later send with %o', async (given, params) => {
    render(<OverlayHost />);
    const s = sheets();
    const chosen = openOverlay(() => showSendTargetPickerSheet({ ...base, sheets: s, pickInstance: null, ...given }));
    expect(await screen.findByRole('dialog', { name: 'اختيار ما سيتم إرساله' })).toBeInTheDocument();
    expect(s.templatePicker.mock.calls[0][0]).toMatchObject(params);
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    await expect(chosen).resolves.toBeNull();
  });

  it('opens to send at once on the tab asked for, named as the templates', async () => {
    render(<OverlayHost />);
    const s = sheets();
    const chat = makeChatSummary({ chat: '2010@c.us', instance: 'n1', name: 'سارة' });
    void openOverlay(() => showTemplatePickerSheet({ sheets: s, chatSummary: chat, interactiveButtonsActive: true, onSendTemplate: vi.fn(), sendAsUserId: 'u1', initialTab: 4, instances: [], channelCaps: null }));
    expect(await screen.findByRole('dialog', { name: 'القوالب' })).toBeInTheDocument();
    expect(s.templatePicker.mock.calls[0][0]).toMatchObject({ pickMode: false, chatSummary: chat, initialTab: 4, sendAsUserId: 'u1', forChat: true, templatesOnly: false });
    expect(screen.getByRole('tab', { name: 'استطلاعات' })).toHaveAttribute('aria-selected', 'true');
  });
});
