import { fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/fake_platform';
import { CrmBoardColumns, CrmFlatCards } from '../../../models/crm/crm_board_models';
import type { CrmJson } from '../../../models/crm/crm_json';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import type { CrmService } from '../../../services/crm_service';
import { CrmScope } from '../../../services/crm_scope';
import { renderCrm } from '../../../widgets/crm/test_crm_kit';
import { NavigatorContext } from '../../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../../widgets/test_overlays';
import type { CrmNavigation } from '../crm_navigation';
import { CrmBoardAppBar } from './crm_board_app_bar';
import { CrmBoardBody } from './crm_board_body';
import { crmBoardBulkActions } from './crm_board_bulk_actions';
import { FlatList } from './crm_flat_list';
import { useCrmBoard } from './use_crm_board';

const TWO_STAGES = [
  { id: 1, name: 'جديد' },
  { id: 2, name: 'تم البيع', type: 'won' },
];

const config = (json: CrmJson = {}) =>
  makeCrmConfig({ access: { view: true, edit: true, move: true }, boards: [{ id: 1, name: 'المبيعات', can_move: true, stages: TWO_STAGES }], ...json });

const card = (id: number, stage = 1) => ({ id, name: `عميل ${id}`, stage_id: stage, entered_at: '2026-04-01T00:00:00Z' });

const columns = (json: CrmJson[] = [{ stage_id: 1, count: 1, cards: [card(11)] }]) => CrmBoardColumns.fromJson({ total: 1, columns: json });

let service: Record<string, ReturnType<typeof vi.fn>>;
let navigation: { canSetupBoardsWith: ReturnType<typeof vi.fn>; pushProfile: ReturnType<typeof vi.fn>; openBoardsSetup: ReturnType<typeof vi.fn> };

function Board() {
  const wired = useCrmBoard({ navigation: navigation as unknown as CrmNavigation });
  return (
    <>
      <CrmBoardAppBar board={wired} />
      <CrmBoardBody board={wired} />
      {wired.snap.board !== null && wired.snap.view === 'list' ? (
        <section aria-label="القائمة وحدها">
          <FlatList ctl={wired.ctl} snap={wired.snap} board={wired.snap.board} paint={wired.paint} onCardTap={wired.onCardTap} firstLoad={() => 'يُحمَّل'} />
        </section>
      ) : null}
      <ul aria-label="أفعال التحديد">
        {crmBoardBulkActions(wired).map((a) => (
          <li key={a.title}>{a.title}</li>
        ))}
      </ul>
    </>
  );
}

function show() {
  renderCrm(
    <NavigatorContext.Provider value={new PageNavigator({ name: '/', render: () => null })}>
      <Board />
    </NavigatorContext.Provider>,
    { services: { chatExtras: null, assistant: null, crm: service as unknown as CrmService } },
  );
}

const bulkTitles = () => within(screen.getByRole('list', { name: 'أفعال التحديد' })).queryAllByRole('listitem').map((li) => li.textContent);

beforeAll(() => {
  // The stage columns draw only what fits their height.
  for (const side of ['offsetHeight', 'offsetWidth', 'clientHeight', 'clientWidth']) Object.defineProperty(HTMLElement.prototype, side, { configurable: true, get: () => 600 });
  HTMLElement.prototype.scrollTo = () => {};
  HTMLElement.prototype.scrollIntoView = () => {};
});

afterAll(() => {
  for (const side of ['offsetHeight', 'offsetWidth', 'clientHeight', 'clientWidth']) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[side];
});

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  installFakePlatform();
  CrmScope.clear();
  service = {
    config: vi.fn(async () => config()),
    boardColumns: vi.fn(async () => columns()),
    boardFlat: vi.fn(async () => CrmFlatCards.fromJson({ total: 0, cards: [] })),
    labels: vi.fn(async () => []),
    lookup: vi.fn(async () => []),
  };
  navigation = { canSetupBoardsWith: vi.fn((admin: boolean) => admin), pushProfile: vi.fn(async () => null), openBoardsSetup: vi.fn(async () => undefined) };
});

afterEach(async () => {
  await closeAllOverlays();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the board before its cards', () => {
  it.each<[string, CrmJson, string, boolean, string]>([
    ['no right to view', { access: { view: false } }, 'لا تملك صلاحية «عرض ملفات العملاء»', false, 'لوحة المراحل'],
    ['no boards, for a manager', { access: { view: true, admin: true }, boards: [] }, 'لا توجد لوحات بعد', true, 'لوحة المراحل'],
    ['no boards, for an agent', { boards: [] }, 'لا توجد لوحات بعد', false, 'لوحة المراحل'],
    ['a board without stages', { access: { view: true, admin: true }, boards: [{ id: 1, name: 'المبيعات', stages: [] }] }, 'لا توجد مراحل في «المبيعات»', true, 'المبيعات'],
  ])('says so with %s, offering the set-up only to who may set boards up', async (_, json, title, setup, bar) => {
    service.config.mockResolvedValue(config(json));
    show();
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إعداد اللوحات' }) !== null).toBe(setup);
    expect(screen.getByRole('banner')).toHaveTextContent(bar);
  });

  it('a failed first load says why and tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    service.config.mockRejectedValueOnce(new Error('down'));
    show();
    const retry = await screen.findByRole('button', { name: 'إعادة المحاولة' });
    expect(screen.getByText('تعذر تحميل اللوحة')).toBeInTheDocument();
    fireEvent.click(retry);
    expect(await screen.findByTestId('crm-column-1')).toBeInTheDocument();
  });

  it('a failed read of the cards keeps the board and reloads the cards on retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    service.boardColumns.mockRejectedValueOnce(new Error('down'));
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByTestId('crm-column-1')).toBeInTheDocument();
    expect(service.config).toHaveBeenCalledTimes(1);
  });
});

describe('the board with its cards', () => {
  it('names the board with its customers and the number of boards once there are two', async () => {
    service.config.mockResolvedValue(
      config({ boards: [{ id: 1, name: 'المبيعات', can_move: true, stages: TWO_STAGES }, { id: 2, name: 'الدعم', stages: TWO_STAGES }] }),
    );
    show();
    const title = await screen.findByRole('button', { name: 'المبيعات 1 عميل · لوحتان، تبديل اللوحة' });
    expect(title.textContent).toBe('المبيعات 1 عميل · لوحتان');
  });

  it('a single board names only its customers', async () => {
    show();
    expect(await screen.findByRole('button', { name: 'المبيعات 1 عميل، تبديل اللوحة' })).toBeInTheDocument();
  });

  it('search opens and closes from the bar', async () => {
    show();
    await screen.findByTestId('crm-column-1');
    expect(screen.queryByPlaceholderText('ابحث باسم العميل أو رقمه')).toBeNull();
    // The bar's button says, by its tooltip and icon too, what a tap will do.
    const look = (name: string) => {
      const b = screen.getByRole('button', { name });
      return [b.getAttribute('title'), b.querySelector('i')!.className];
    };
    expect(look('بحث')).toEqual(['بحث', 'fa-solid fa-magnifying-glass']);
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
    expect(screen.getByPlaceholderText('ابحث باسم العميل أو رقمه')).toBeInTheDocument();
    expect(look('إغلاق البحث')).toEqual(['إغلاق البحث', 'fa-solid fa-magnifying-glass-minus']);
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق البحث' }));
    expect(screen.queryByPlaceholderText('ابحث باسم العميل أو رقمه')).toBeNull();
  });

  it('tells apart a stage with no customers, and a won one by its end', async () => {
    show();
    const tabs = within(await screen.findByRole('group', { name: 'المراحل' }));
    fireEvent.click(tabs.getByText('تم البيع'));
    const won = await screen.findByTestId('crm-column-2');
    expect(within(won).getByText('لا يوجد عملاء في هذه المرحلة.')).toBeInTheDocument();
    expect(within(won).getByText('نهاية ناجحة')).toBeInTheDocument();
  });

  it('a card opens its customer while not selecting, and is picked while selecting', async () => {
    show();
    const first = await screen.findByTestId('crm-card-11');
    fireEvent.click(within(first).getByText('عميل 11'));
    expect(navigation.pushProfile).toHaveBeenCalledWith(expect.anything(), 11);
    fireEvent.click(screen.getByRole('button', { name: 'تحديد' }));
    expect(screen.getByRole('banner')).toHaveTextContent('تحديد عدة بطاقات');
    fireEvent.click(within(screen.getByTestId('crm-card-11')).getByText('عميل 11'));
    expect(screen.getByRole('banner')).toHaveTextContent('1 محدد');
    expect(navigation.pushProfile).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء التحديد' }));
    expect(screen.getByRole('button', { name: /تبديل اللوحة/ })).toBeInTheDocument();
  });

  it('a board nobody may change offers no selection', async () => {
    service.config.mockResolvedValue(config({ access: { view: true }, boards: [{ id: 1, name: 'المبيعات', can_move: false, stages: TWO_STAGES }] }));
    show();
    await screen.findByTestId('crm-card-11');
    expect(screen.queryByRole('button', { name: 'تحديد' })).toBeNull();
  });

  it('"عرض المزيد" reads the stage on, and waits while it reads', async () => {
    let answer: (c: CrmBoardColumns) => void = () => {};
    service.boardColumns.mockResolvedValueOnce(columns([{ stage_id: 1, count: 2, cards: [card(11)], has_more: true }]));
    service.boardColumns.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    show();
    const more = await screen.findByRole('button', { name: 'عرض المزيد' });
    fireEvent.click(more);
    expect(service.boardColumns).toHaveBeenLastCalledWith(1, expect.anything(), expect.objectContaining({ stageId: 1, offset: 1 }));
    expect(more).toBeDisabled();
    answer(columns([{ stage_id: 1, count: 2, cards: [card(12)], has_more: false }]));
    expect(await screen.findByTestId('crm-card-12')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'عرض المزيد' })).toBeNull();
  });
});

describe('the board\'s menu', () => {
  const openMenu = async () => {
    fireEvent.pointerDown(await screen.findByRole('button', { name: 'خيارات اللوحة' }), { button: 0, ctrlKey: false });
    return screen.findByRole('menu');
  };

  it.each<[string, CrmJson, string[]]>([
    ['an agent', {}, []],
    ['a manager of boards who may set them up', { access: { view: true, admin: true }, can_manage_boards: true }, ['تخصيص البطاقة', 'إعداد اللوحات']],
  ])('offers %s only the set-up they may do', async (_, json, setup) => {
    service.config.mockResolvedValue(config(json));
    show();
    const menu = within(await openMenu());
    for (const item of ['تخصيص البطاقة', 'إعداد اللوحات']) expect(menu.queryByText(item) !== null).toBe(setup.includes(item));
    const checked = ['يدوي', 'آخر تواصل', 'لوحة', 'قائمة'].map((n) => menu.getByRole('menuitemradio', { name: new RegExp(`^${n}`) }).getAttribute('aria-checked'));
    expect(checked).toEqual(['true', 'false', 'true', 'false']);
  });

  it('turns the board into a list of its customers, said empty when none', async () => {
    show();
    fireEvent.click(within(await openMenu()).getByText('قائمة'));
    const list = within(await screen.findByRole('region', { name: 'القائمة وحدها' }));
    expect(await list.findByText('لا يوجد عملاء على هذه اللوحة.')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'المراحل' })).toBeNull();
    expect(service.boardFlat).toHaveBeenCalled();
  });

  it('the list shows its customers, opens one on a tap, and offers all of them while selecting', async () => {
    service.boardFlat.mockResolvedValue(CrmFlatCards.fromJson({ total: 2, cards: [card(11), card(12, 2)] }));
    show();
    fireEvent.click(within(await openMenu()).getByText('قائمة'));
    const list = within(await screen.findByRole('region', { name: 'القائمة وحدها' }));
    fireEvent.click(await list.findByText('عميل 12'));
    expect(navigation.pushProfile).toHaveBeenCalledWith(expect.anything(), 12);
    expect(list.queryByText('تحديد الكل')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تحديد' }));
    fireEvent.click(list.getByRole('checkbox', { name: 'تحديد الكل' }));
    expect(screen.getByRole('banner')).toHaveTextContent('2 محدد');
  });
});

describe('what a selection may do', () => {
  it.each<[string, CrmJson, string[]]>([
    ['a mover of a board with one text field', {}, ['نقل إلى مرحلة', 'تعديل حقل', 'إزالة من اللوحة']],
    [
      'one who may also transfer and label, with a second board',
      {
        access: { view: true, edit: true, move: true, transfer: true, labels: true },
        boards: [{ id: 1, name: 'المبيعات', can_move: true, stages: TWO_STAGES }, { id: 2, name: 'الدعم', can_move: true, stages: TWO_STAGES }],
      },
      ['نقل إلى مرحلة', 'تحويل المحادثات', 'تعديل حقل', 'إضافة تصنيف', 'إضافة إلى لوحة أخرى', 'إزالة من اللوحة'],
    ],
    [
      'an editor of an owner field on a board they may not move',
      {
        access: { view: true, edit: true },
        sections: [{ id: 1, name: 'البيانات', fields: [{ id: 10, section_id: 1, name: 'المسؤول', type: 'user', can_edit: true, placements: ['column'] }] }],
        boards: [{ id: 1, name: 'المبيعات', can_move: false, stages: TWO_STAGES }],
      },
      ['تعيين مسؤول', 'تعديل حقل'],
    ],
  ])('%s', async (_, json, titles) => {
    service.config.mockResolvedValue(config(json));
    show();
    await screen.findByTestId('crm-card-11');
    expect(bulkTitles()).toEqual(titles);
  });
});

describe('the board body: what it marks and where a tap leads', () => {
  it('the stage strip marks the stage in view with its count, and a tap on another shows that one', async () => {
    service.boardColumns.mockResolvedValue(columns([{ stage_id: 1, count: 1, cards: [card(11)] }, { stage_id: 2, count: 3, cards: [] }]));
    show();
    const strip = await screen.findByRole('group', { name: 'المراحل' });
    const pressed = () => within(strip).getAllByRole('button').map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')]);
    await screen.findByTestId('crm-column-1');
    expect(pressed()).toEqual([
      [expect.stringMatching(/^جديد/), 'true'],
      [expect.stringMatching(/^تم البيع.*3/), 'false'],
    ]);
    fireEvent.click(within(strip).getAllByRole('button')[1]);
    expect(pressed().map(([, p]) => p)).toEqual(['false', 'true']);
  });

  it.each<[string, CrmJson, string]>([
    ['no right to view', { access: { view: false } }, 'fa-lock'],
    ['no boards', { boards: [] }, 'fa-table-columns'],
  ])('%s shows its own icon', async (_, json, icon) => {
    service.config.mockResolvedValue(config(json));
    show();
    await screen.findByRole('heading');
    expect(document.querySelector(`.${icon}`)).not.toBeNull();
  });
});
