/*
 * Drives the trace message widgets through a real render in AppRoot and checks what a user or a
 * screen reader finds: chips, tiles, buttons, the card, the edit sheet, the usage sheet, the
 * delete dialog and what the assistant may read. Inline pieces are drawn with inRoot; overlays are
 * opened on an already mounted root through openOverlay, whose promise carries the answer the
 * overlay closes with. A shared index supplies the traces and flows, and the edit sheet gets its
 * service from fakeService, so its calls can be inspected. A fresh platform is installed before
 * each test and leftover overlays are closed after it, so no test inherits another's state.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssistantSemantics } from '../../assistant/assistant_semantics';
import { TraceMessageRow, TraceMessagesIndex } from '../../models/trace_messages/trace_message_models';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { ApiException } from '../../services/api_exception';
import { TraceCreateResult, TraceUpdateResult } from '../../services/trace_messages_service';
import { TraceDeleteConfirm, TraceFilters, traceDeleteConfirm, TraceKindFilter } from '../../utils/trace_messages_logic';
import { AppRoot } from '../app_root';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { showTraceDeleteDialog } from './trace_delete_dialog';
import type { TraceCardAction } from '../../state/trace_messages/trace_messages_setup_store';
import { TraceMessageCard } from './trace_message_card';
import cardStyles from './trace_message_card.module.css';
import listMenuStyles from '../chat/list/list_menu.module.css';
import { showTraceEditSheet, TraceThumb } from './trace_message_edit_sheet';
import editStyles from './trace_message_edit_sheet.module.css';
import { WithServices } from '../test_app_services';
import { TraceButton, traceKindIcon, TraceStateView, TraceTile, TraceTilesGrid, TraceUsageChips } from './trace_message_ui';
import uiStyles from './trace_message_ui.module.css';
import { showTraceUsageSheet } from './trace_usage_sheet';

const row = (json: Record<string, unknown>) => TraceMessageRow.fromJson(json);
/**
 * The tests lean on exact details here. Trace 1 starts flows 7 and 8, with 7 as a "contains"
 * match; trace 2 carries no icr_ids and is read as unused although flow 8 names it in trace_ids;
 * trace 3 is an ad with a description but no text. Flow 8 is inactive, and the ai right is off.
 * Changing any of these shifts counts, tags or buttons expected further down.
 */
const index = TraceMessagesIndex.fromJson({
  can: { report: true, icr: true, ai: false },
  traces: [
    { id: 1, text: 'السعر', icr_ids: [7, 8], contains_icr_ids: [7] },
    { id: 2, text: 'مواعيد العمل' },
    { id: 3, kind: 'source', source_type: 'ad', source_id: '1202', source_url: 'https://fb.com/ads/1', description: 'إعلان الخريف' },
  ],
  icrs: [
    { id: 7, name: 'الأسعار', active: true, trace_ids: [1] },
    { id: 8, name: 'عروض', active: false, trace_ids: [1, 2] },
  ],
});

let fake: FakePlatform;

// Installed anew for each test so that recorded effects, such as the list of opened links, start
// empty.
beforeEach(() => {
  fake = installFakePlatform();
});

// Several tests open a sheet and never close it themselves, so closing is done here and awaited
// before the next test renders.
afterEach(async () => {
  await closeAllOverlays();
});

/**
 * Passing null mounts the bare root, which is what the overlay tests need before they call
 * openOverlay. The render result is returned for its container and unmount.
 */
function inRoot(node: React.ReactNode) {
  return render(<AppRoot themeMode="light">{node}</AppRoot>);
}

describe('chips and tiles', () => {
  // Trace 1 has two flow ids, so the chip uses the Arabic dual. The first tree is unmounted before
  // the second is drawn, because screen searches the whole document. Reading the children of the
  // chips' parent in order proves that the unused chip follows the leading one.
  it('words the flows that start a used trace, and marks an unused one after its kind', () => {
    const { unmount } = inRoot(<TraceUsageChips row={index.trace(1)!} />);
    expect(screen.getByText('تبدأ ردين آليين')).toBeInTheDocument();
    expect(screen.queryByText('غير مستخدمة')).toBeNull();
    unmount();
    inRoot(<TraceUsageChips row={row({ id: 4, text: 'س' })} leading={<span>نص</span>} />);
    const chips = screen.getByText('نص').parentElement!;
    expect([...chips.children].map((c) => c.textContent)).toEqual(['نص', 'غير مستخدمة']);
  });

  // With in_use true and no ids there is no flow to count, yet the trace is not unused either, so
  // neither chip is drawn and the leading one stands alone.
  it('shows only the kind chip of a trace marked used without any ids', () => {
    inRoot(<TraceUsageChips row={row({ id: 4, text: 'س', in_use: true })} leading={<span>نص</span>} />);
    expect(screen.getByText('نص').parentElement!.children).toHaveLength(1);
  });

  it('counts the tiles over all rows and marks the active one; an unused count of 0 is not a warning', () => {
    const onTile = vi.fn();
    // One used text and one unused ad. The filter admits sources only, yet the "all" tile still
    // says 2, which shows that counts come from the rows as given and not from the filtered list.
    // The unused tile counts 1, the ad.
    const rows = [index.trace(1)!, index.trace(3)!];
    inRoot(<TraceTilesGrid rows={rows} filters={TraceFilters.initial.copyWith({ kind: TraceKindFilter.source })} onTile={onTile} />);
    expect(screen.getByTestId('tm-tile-sources')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('tm-tile-all')).toHaveAccessibleName('كل الرسائل 2');
    const unused = screen.getByTestId('tm-tile-unused');
    expect(unused).toHaveAccessibleName('غير مستخدمة 1 لا يبدأ بها رد آلي ولا وكيل');
    fireEvent.click(unused);
    expect(onTile).toHaveBeenCalledWith(TraceTile.unused);
  });

  it('applies a tile with no query, keeping the order, and is active only without a query', () => {
    const f = TraceFilters.initial.copyWith({ query: 'x' });
    expect(TraceTile.texts.active(f)).toBe(false);
    // Applying a tile to filters with query "x" gives an empty query, usage "unused" and kind
    // "all". The tile then counts as active for exactly the filters it produced.
    const applied = TraceTile.unused.apply(f);
    expect([applied.query, applied.usage.name, applied.kind.name, TraceTile.unused.active(applied)]).toEqual(['', 'unused', 'all', true]);
    expect(TraceTile.unused.count([row({ id: 1, in_use: false })])).toBe(1);
    inRoot(<TraceTilesGrid rows={[index.trace(1)!]} filters={TraceFilters.initial} onTile={() => {}} />);
    // The only row is trace 1, which is used, so the unused count is 0 and the tile carries no
    // data-tone.
    expect(screen.getByTestId('tm-tile-unused').querySelector('[data-tone]')).toBeNull();
  });
});

describe('what the trace kit decides', () => {
  // The upper-case "AD" row pins that the source type is matched without regard to case, and "web"
  // shows the link icon given to a source that is neither an ad nor a post.
  it.each([
    [{ kind: 'text' }, 'fa-note-sticky'],
    [{ kind: 'source', source_type: 'AD' }, 'fa-bullhorn'],
    [{ kind: 'source', source_type: 'post' }, 'fa-newspaper'],
    [{ kind: 'source', source_type: 'web' }, 'fa-link'],
  ])('a trace of %j is drawn with %s', (json, icon) => {
    // The case's fields are spread last, so they add to the id and text shared by all four rows.
    expect(traceKindIcon(row({ id: 9, text: 'س', ...json }))).toBe(`fa-solid ${icon}`);
  });

  it('counts texts and sources apart on their tiles, and keeps the tiles\' icons from being read out', () => {
    inRoot(<TraceTilesGrid rows={[index.trace(1)!, index.trace(2)!, index.trace(3)!]} filters={TraceFilters.initial} onTile={() => {}} />);
    // Class names are taken from the imported CSS module, so the lookup follows whatever names the
    // build generates. Traces 1 and 2 are texts and trace 3 is a source, hence 2 and 1.
    expect([screen.getByTestId('tm-tile-texts'), screen.getByTestId('tm-tile-sources')].map((t) => t.querySelector(`.${uiStyles.tileCount}`)?.textContent)).toEqual(['2', '1']);
    expect([...document.querySelectorAll('[data-testid^="tm-tile-"] i')].every((i) => i.getAttribute('aria-hidden') === 'true')).toBe(true);
    // The active tile's count takes the accent; one neither active nor warning keeps the card's ink.
    expect([screen.getByTestId('tm-tile-all'), screen.getByTestId('tm-tile-texts')].map((t) => t.style.getPropertyValue('--tm-count') !== '')).toEqual([true, false]);
  });

  // A state view: full size unless told compact, its message only when there is one.
  it.each<[boolean | undefined, string | null, boolean, boolean]>([
    [undefined, 'حاول لاحقاً', false, true],
    [true, null, true, false],
    [false, '', false, false],
  ])('compact %s with message %j: drawn compact %s, message shown %s', (compact, message, isCompact, shown) => {
    // Null and the empty string both leave the message element out altogether, so no empty line
    // takes up space. Leaving compact undefined gives the same full size as false.
    const { container } = inRoot(<TraceStateView icon="fa-solid fa-inbox" title="لا توجد رسائل" message={message} tone="neu" compact={compact} />);
    expect([container.querySelector(`.${uiStyles.state}`)!.classList.contains(uiStyles.stateCompact), container.querySelector(`.${uiStyles.stateMessage}`) !== null]).toEqual([isCompact, shown]);
  });
});

describe("the trace screen's button", () => {
  // What a button draws by its state: the spinner stands in for the icon, and for the label but on a text button.
  it.each<[string, Partial<Parameters<typeof TraceButton>[0]>, { label: boolean; icon: string | null; spinner: boolean; danger: boolean; disabled: boolean }]>([
    ['plain', {}, { label: true, icon: null, spinner: false, danger: false, disabled: false }],
    ['with an icon, in danger', { icon: 'fa-solid fa-trash', danger: true }, { label: true, icon: 'fa-solid fa-trash', spinner: false, danger: true, disabled: false }],
    ['busy, filled', { icon: 'fa-solid fa-trash', busy: true }, { label: false, icon: null, spinner: true, danger: false, disabled: true }],
    ['busy, text', { variant: 'text', busy: true }, { label: true, icon: null, spinner: true, danger: false, disabled: true }],
    ['disabled', { disabled: true }, { label: true, icon: null, spinner: false, danger: false, disabled: true }],
  ])('%s', (_, over, expected) => {
    // The overrides come last, so a case can replace the filled variant. Finding the button by its
    // name also holds the busy filled case to account: its visible label is gone, yet it must
    // still be announced as the same button.
    inRoot(<TraceButton label="حذف" variant="filled" onPress={() => {}} {...over} />);
    const button = screen.getByRole('button', { name: 'حذف' }) as HTMLButtonElement;
    // The label and the spinner are both spans and are told apart by aria-hidden: the spinner has
    // it, the label does not. Giving the label that attribute, or taking it from the spinner,
    // would make these two readings wrong.
    expect({
      label: button.querySelector('span:not([aria-hidden])')?.textContent === 'حذف',
      icon: button.querySelector('i')?.className ?? null,
      spinner: button.querySelector('span[aria-hidden="true"]') !== null,
      danger: button.classList.contains(uiStyles.danger),
      disabled: button.disabled,
    }).toEqual(expected);
  });
});

describe('the card', () => {
  // Each call makes new mocks, so call counts start at zero. Both rights are on by default and
  // selection is off; a test overrides just what it is about.
  const props = (over: Partial<Parameters<typeof TraceMessageCard>[0]> = {}) => ({
    row: index.trace(1)!,
    onTap: vi.fn(),
    onLongPress: vi.fn(),
    onAction: vi.fn<(a: TraceCardAction) => void>(),
    selecting: false,
    selected: false,
    flash: false,
    canReport: true,
    canIcr: true,
    ...over,
  });

  // The entries are compared as an ordered list, so an extra entry or a changed order fails.
  // Delete only reports the action through onAction; choosing it, or opening the menu, must not
  // also count as a tap on the card around it.
  it('offers edit, copy and delete without the report and new-flow rights', async () => {
    const p = props({ canReport: false, canIcr: false });
    inRoot(<TraceMessageCard {...p} />);
    await userEvent.click(screen.getByRole('button', { name: 'المزيد' }));
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual(['تعديل', 'نسخ النص', 'حذف']);
    await userEvent.click(screen.getByRole('menuitem', { name: 'حذف' }));
    expect(p.onAction).toHaveBeenCalledWith('delete');
    expect(p.onTap).not.toHaveBeenCalled();
  });

  it('offers the report and a new flow with the rights', async () => {
    const p = props();
    inRoot(<TraceMessageCard {...p} />);
    await userEvent.click(screen.getByRole('button', { name: 'المزيد' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'رد آلي جديد بها' }));
    expect(p.onAction).toHaveBeenCalledWith('newIcr');
  });

  // In selection mode the card's main button becomes a toggle, announced through aria-pressed. It
  // is found by the start of its name because more text than the label may follow. The box sits
  // inside the card, so exactly one onTap matters: if box and card both answered the click, a
  // selection would be switched on and straight off again.
  it('shows a check box and no menu or delete while selecting, the box acting as a tap', () => {
    const p = props({ selecting: true, selected: true });
    inRoot(<TraceMessageCard {...p} />);
    expect(screen.queryByRole('button', { name: 'المزيد' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف' })).toBeNull();
    expect(within(screen.getByTestId('tm-row-1')).getByRole('button', { name: (name) => name.startsWith(p.row.label) })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('checkbox'));
    expect(p.onTap).toHaveBeenCalledTimes(1);
  });

  // Lit while picked or just saved; the flash is also what the screen's tests wait on.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, true],
  ])('picked %s, flashed %s: lit %s', (selected, flash, lit) => {
    // The lit look follows from either condition, while data-flash follows from the flash alone:
    // picked without a flash gives [true, false], and flashed without being picked gives [true,
    // true].
    inRoot(<TraceMessageCard {...props({ selecting: true, selected, flash })} />);
    const card = screen.getByTestId('tm-row-1');
    expect([card.classList.contains(cardStyles.lit), card.hasAttribute('data-flash')]).toEqual([lit, flash]);
  });

  it("shows an ad's description under its name, draws delete in the danger ink, and reads no icon out", async () => {
    inRoot(<TraceMessageCard {...props({ row: row({ id: 3, kind: 'source', source_type: 'ad', label: 'إعلان 1202', description: 'إعلان الخريف' }) })} />);
    const card = screen.getByTestId('tm-row-3');
    expect(within(card).getByText('إعلان الخريف')).toBeInTheDocument();
    // Unmounts the ad's card before a text card is drawn. The variable keeps the detached element,
    // so the icon check below still looks at the ad's own icons.
    cleanup();
    inRoot(<TraceMessageCard {...props()} />);
    expect(screen.getByTestId('tm-row-1').querySelector(`.${cardStyles.second}`)).toBeNull();
    // An icon is silent if it or an ancestor is aria-hidden; closest starts at the element itself,
    // so it covers both. Mapping to outerHTML makes a failure show which icon is exposed.
    expect([...card.querySelectorAll('i')].filter((i) => i.closest('[aria-hidden="true"]') === null).map((i) => i.outerHTML)).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'المزيد' }));
    const entries = await screen.findAllByRole('menuitem');
    // Filtering all entries by the danger class proves both that delete has it and that no other
    // entry does.
    expect(entries.filter((m) => m.classList.contains(listMenuStyles.danger)).map((m) => m.textContent)).toEqual(['حذف']);
  });

  it('taps, and long-presses after half a second', () => {
    // Timers are faked before the card is rendered, so the timer behind the long press is under
    // the test's control. They are restored in finally, even after a failed expectation, because
    // later tests wait on real time.
    vi.useFakeTimers();
    try {
      const p = props();
      inRoot(<TraceMessageCard {...p} />);
      const card = screen.getByTestId('tm-row-1');
      expect(within(card).getByRole('button', { name: (name) => name.startsWith(p.row.label) })).not.toHaveAttribute('aria-pressed');
      fireEvent.click(card);
      expect(p.onTap).toHaveBeenCalledTimes(1);
      // Pointer down, 550 ms, pointer up and then a click is what a browser sends for a held
      // press. The wait is just past the half second, and it runs inside act because the callback
      // may update state. The closing click must be swallowed: onTap stays at the 1 from the plain
      // click before, and onLongPress is at 1.
      fireEvent.pointerDown(card, { clientX: 5, clientY: 5 });
      act(() => {
        vi.advanceTimersByTime(550);
      });
      fireEvent.pointerUp(card);
      fireEvent.click(card);
      expect([vi.mocked(p.onLongPress).mock.calls.length, vi.mocked(p.onTap).mock.calls.length]).toEqual([1, 1]);
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * By default every call succeeds and echoes the id or text it was given. The first argument of
 * TraceCreateResult tells an already saved text (true, outcome "existing") from a new one (false,
 * outcome "added"). The last argument of TraceUpdateResult is null for a plain save and holds an
 * id after a merge. A test replaces single methods through the overrides.
 */
function fakeService(over: Partial<Record<'create' | 'updateText' | 'updateSource', ReturnType<typeof vi.fn>>> = {}) {
  const service = {
    create: vi.fn(async (text: string) => new TraceCreateResult(false, row({ id: 10, text }))),
    updateText: vi.fn(async (id: number, text: string) => new TraceUpdateResult(true, row({ id, text }), null)),
    updateSource: vi.fn(async (id: number) => new TraceUpdateResult(true, row({ id, kind: 'source' }), null)),
    ...over,
  };
  return service;
}

/**
 * The services wrap AppRoot, so the sheet opened inside the root can reach them. The sheet's
 * promise is returned inside an object on purpose: an async function that returned it directly
 * would wait for it, and so would not finish until the sheet closed. The save button is a function
 * so that each use looks it up afresh.
 */
async function openSheet(r: TraceMessageRow | null, service = fakeService()) {
  render(
    <WithServices services={{ traceMessages: service }}>
      <AppRoot themeMode="light" />
    </WithServices>,
  );
  const result = openOverlay(() => showTraceEditSheet(index, r));
  await screen.findByTestId('trace-edit-sheet');
  // The main field is labelled by kind: an ad edits the text shown on screens, the others the
  // message text itself. Null, a new trace, falls to the second label.
  const field = screen.getByRole('textbox', { name: r?.kind === 'source' ? 'النص الظاهر' : 'نص الرسالة' });
  return { result, service, field, save: () => screen.getByRole('button', { name: 'حفظ' }) };
}

describe('the edit sheet', () => {
  it.each<[string, () => TraceMessageRow | null, string, string | null]>([
    ['a new trace', () => null, 'رسالة تتبع جديدة', null],
    ['a text', () => index.trace(1)!, 'تعديل رسالة التتبع', null],
    ['an ad on Facebook', () => index.trace(3)!, 'تعديل رسالة التتبع', 'فيسبوك'],
  ])('titles the sheet of %s, and names the platform of an ad only', async (_, pick, title, platform) => {
    await openSheet(pick());
    const sheet = screen.getByRole('dialog', { name: title });
    // The sheet says one title only, the one of its case.
    expect(['رسالة تتبع جديدة', 'تعديل رسالة التتبع'].filter((t) => sheet.textContent?.includes(t))).toEqual([title]);
    // Only the ad has a platform, so the other two cases must give null and not an empty element.
    expect(sheet.querySelector(`.${editStyles.platform}`)?.textContent ?? null).toBe(platform);
    const counter = screen.queryByTestId('trace-edit-counter');
    // Checked only where a counter exists, since an ad's sheet has none.
    if (counter !== null) expect(counter).toHaveAttribute('dir', 'ltr');
  });

  it("shows an ad's picture, and its kind icon once the picture cannot be drawn; a text gets its icon on the plain tile", () => {
    const pixel = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
    const { container } = inRoot(
      <>
        <TraceThumb row={row({ id: 5, kind: 'source', source_type: 'ad', source_id: '1', thumb: pixel })} size={48} />
        <TraceThumb row={row({ id: 6, text: 'س' })} size={48} />
      </>,
    );
    const [ad, text] = [...container.querySelectorAll(`.${editStyles.thumb}`)];
    expect([ad!.querySelector('img') !== null, ad!.hasAttribute('data-source'), text!.querySelector('i')?.className, text!.hasAttribute('data-source')]).toEqual([true, true, 'fa-solid fa-note-sticky', false]);
    // Firing the error event by hand takes the place of an image that fails to draw. The picture
    // must then leave the tile entirely, with the ad icon put in its place.
    fireEvent.error(ad!.querySelector('img')!);
    expect([ad!.querySelector('img'), ad!.querySelector('i')?.className]).toEqual([null, 'fa-solid fa-bullhorn']);
  });

  it('keeps save off for spaces only, and opens focused', async () => {
    const s = await openSheet(null);
    expect(s.field).toHaveFocus();
    fireEvent.change(s.field, { target: { value: '   ' } });
    expect(s.save()).toBeDisabled();
  });

  it('reports the 1001st code point at once, in the danger look, and sends nothing', async () => {
    const s = await openSheet(null);
    // Each emoji is one code point but two UTF-16 units, so the string's length is 2002 while the
    // counter must say 1001. A limit based on length would already refuse 501 of them. The error
    // appears while typing, without a press on save.
    fireEvent.change(s.field, { target: { value: '😀'.repeat(1001) } });
    expect(screen.getByRole('alert')).toHaveTextContent('النص أطول من 1000 حرف.');
    expect(screen.getByTestId('trace-edit-counter').textContent).toBe('1001/1000');
    expect(s.field).toHaveAttribute('aria-invalid', 'true');
    fireEvent.click(s.save());
    expect(s.service.create).not.toHaveBeenCalled();
  });

  // Trace 1 is a "contains" match for flow 7, so a single letter is too short for it. Unlike the
  // length limit, the rule stays quiet while typing, because a text being written passes through
  // short states, and speaks only on save. The pattern checks just the start of the message.
  it('shows the contains rule only once save is pressed, and sends nothing', async () => {
    const s = await openSheet(index.trace(1)!);
    fireEvent.change(s.field, { target: { value: 'س' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(s.save());
    expect(await screen.findByRole('alert')).toHaveTextContent(/^النص قصير جدًا/);
    expect(s.service.updateText).not.toHaveBeenCalled();
  });

  it('names the flows that will start from the new text', async () => {
    await openSheet(index.trace(1)!);
    expect(screen.getByText('بعد الحفظ تبدأ هذه بالنص الجديد بدلًا من القديم:')).toBeInTheDocument();
    // The name sits between two invisible characters, U+2068 and U+2069, which isolate its
    // direction from the sentence around it. The expected text must hold them too, or the exact
    // match fails.
    expect(screen.getByText('الرد الآلي «\u2068الأسعار\u2069»')).toBeInTheDocument();
  });

  it('offers to merge a duplicate: "تعديل النص" keeps the text and focus, "دمج" sends it again merging', async () => {
    // The replies are used up in order: two refusals, then a merge into trace 1. The "duplicate"
    // code is what leads to the question; the server refusal further down has no code and is shown
    // in the sheet.
    const updateText = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('توجد رسالة تتبع أخرى بهذا النص.', { statusCode: 422, code: 'duplicate' }))
      .mockRejectedValueOnce(new ApiException('توجد رسالة تتبع أخرى بهذا النص.', { statusCode: 422, code: 'duplicate' }))
      .mockResolvedValueOnce(new TraceUpdateResult(true, row({ id: 1, text: 'السعر' }), 1));
    const s = await openSheet(index.trace(2)!, fakeService({ updateText }));
    fireEvent.change(s.field, { target: { value: ' السعر ' } });
    fireEvent.click(s.save());
    const ask = await screen.findByRole('dialog', { name: 'يوجد رسالة تتبع بهذا النص' });
    fireEvent.click(within(ask).getByRole('button', { name: 'تعديل النص' }));
    // Focus comes back only after the question has closed, hence the wait.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'نص الرسالة' })).toHaveFocus());
    // The field keeps its outer spaces, while the calls listed at the end carry the trimmed text.
    // Trimming happens on the way to the service and never rewrites what the user typed.
    expect(screen.getByRole('textbox', { name: 'نص الرسالة' })).toHaveValue(' السعر ');
    fireEvent.click(s.save());
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'يوجد رسالة تتبع بهذا النص' })).getByRole('button', { name: 'دمج' }));
    // Trace 2 was being edited, but the sheet closes with trace 1, the one that survives the
    // merge, so the caller must use the returned trace and not the one it passed in.
    await expect(s.result).resolves.toMatchObject({ outcome: 'merged', trace: { id: 1 } });
    // The second plain save asks with merge false again: turning the question down is not
    // remembered, and only pressing the merge button sends true.
    expect(updateText.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['السعر', { merge: false }],
      ['السعر', { merge: false }],
      ['السعر', { merge: true }],
    ]);
  });

  it('closes with "existing" when the new text is saved already', async () => {
    const create = vi.fn(async () => new TraceCreateResult(true, row({ id: 2, text: 'مواعيد العمل' })));
    const s = await openSheet(null, fakeService({ create }));
    fireEvent.change(s.field, { target: { value: 'مواعيد العمل' } });
    fireEvent.click(s.save());
    await expect(s.result).resolves.toMatchObject({ outcome: 'existing', trace: { id: 2 } });
  });

  // The message belongs to the attempt that failed, so changing the text clears it without another
  // save.
  it('shows a server refusal until the next keystroke', async () => {
    const create = vi.fn().mockRejectedValue(new ApiException('الخادم مشغول', { statusCode: 500 }));
    const s = await openSheet(null, fakeService({ create }));
    fireEvent.change(s.field, { target: { value: 'نص' } });
    fireEvent.click(s.save());
    expect(await screen.findByRole('alert')).toHaveTextContent('الخادم مشغول');
    fireEvent.change(s.field, { target: { value: 'نص آخر' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Trace 3 has no text, so its main field starts out empty and only the description needs
  // emptying. The call is matched on its full argument list, (3, "", ""), which shows that no
  // merge option is passed for an ad.
  it('edits an ad without a counter or users note, may empty both texts, and never merges', async () => {
    const s = await openSheet(index.trace(3)!);
    expect(screen.queryByTestId('trace-edit-counter')).toBeNull();
    expect(screen.getByText('يُطابق الإعلان برقمه دائمًا، فتعديل النص والوصف يغيّر ما يظهر في الشاشات فقط.')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: 'الوصف' }), { target: { value: '' } });
    fireEvent.click(s.save());
    await expect(s.result).resolves.toMatchObject({ outcome: 'saved' });
    expect(s.service.updateSource).toHaveBeenCalledWith(3, '', '');
  });

  // The code is the same "duplicate" that opens the merge question for a text, so the choice
  // depends on the kind of trace as well as on the code. The single call shows that nothing is
  // retried.
  it('shows a duplicate refusal of an ad as it stands, without offering to merge', async () => {
    const updateSource = vi.fn().mockRejectedValue(new ApiException('يوجد إعلان بهذا الرقم.', { statusCode: 422, code: 'duplicate' }));
    const s = await openSheet(index.trace(3)!, fakeService({ updateSource }));
    fireEvent.change(s.field, { target: { value: 'إعلان الشتاء' } });
    fireEvent.click(s.save());
    expect(await screen.findByRole('alert')).toHaveTextContent('يوجد إعلان بهذا الرقم.');
    expect([screen.queryByRole('dialog', { name: 'يوجد رسالة تتبع بهذا النص' }), updateSource.mock.calls.length]).toEqual([null, 1]);
  });

  it('opens the ad in another app', async () => {
    await openSheet(index.trace(3)!);
    fireEvent.click(screen.getByRole('button', { name: 'فتح الإعلان' }));
    // The recorder keeps the opened addresses in order, so comparing the whole list also rules out
    // a second opening.
    await waitFor(() => expect(fake.externalLinks.opened).toEqual(['https://fb.com/ads/1']));
  });

  // Cancel on a changed sheet only raises the question. Keeping on returns to the sheet with the
  // text intact, and a second cancel asks again; only dropping the changes closes the sheet, with
  // null as its result.
  it('asks before dropping changes; "متابعة التعديل" keeps the sheet and its text', async () => {
    const s = await openSheet(null);
    fireEvent.change(s.field, { target: { value: 'نص' } });
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'تجاهل التغييرات؟' })).getByRole('button', { name: 'متابعة التعديل' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تجاهل التغييرات؟' })).toBeNull());
    expect(screen.getByRole('textbox', { name: 'نص الرسالة' })).toHaveValue('نص');
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'تجاهل التغييرات؟' })).getByRole('button', { name: 'تجاهل وإغلاق' }));
    await expect(s.result).resolves.toBeNull();
  });

  it('disables both buttons while saving', async () => {
    let finish!: (r: TraceCreateResult) => void;
    // The executor runs as soon as create is called, which is when finish gets its value. Until
    // the test calls it the save stays pending, which holds the sheet in its saving state long
    // enough to check both buttons. Calling finish before save is pressed would fail.
    const create = vi.fn(() => new Promise<TraceCreateResult>((r) => (finish = r)));
    const s = await openSheet(null, fakeService({ create }));
    fireEvent.change(s.field, { target: { value: 'نص' } });
    fireEvent.click(s.save());
    await waitFor(() => expect(screen.getByRole('button', { name: 'إلغاء' })).toBeDisabled());
    expect(s.save()).toBeDisabled();
    finish(new TraceCreateResult(false, row({ id: 11, text: 'نص' })));
    await expect(s.result).resolves.toMatchObject({ outcome: 'added', trace: { id: 11 } });
  });

  // Direction follows the typed text. Latin letters turn the field left to right, while
  // Arabic-Indic digits alone, which hold no letter to decide by, keep it right to left.
  it.each<[string, string]>([
    ['Hello there', 'ltr'],
    ['١٢٣', 'rtl'],
  ])('lays "%s" out %s', async (text, dir) => {
    const s = await openSheet(null);
    fireEvent.change(s.field, { target: { value: text } });
    expect(s.field).toHaveAttribute('dir', dir);
  });
});

describe('the usage sheet and the delete dialog', () => {
  it('says that nothing uses an unused text trace, and nothing else', async () => {
    inRoot(null);
    // The promise is dropped because nothing here closes the sheet; the shared teardown does.
    void openOverlay(() => showTraceUsageSheet(index, index.trace(2)!, vi.fn()));
    const sheet = await screen.findByTestId('trace-usage-sheet');
    expect(within(sheet).getByText('لا يبدأ بها أي رد آلي أو وكيل ذكاء اصطناعي.')).toBeInTheDocument();
    expect(within(sheet).queryByText('الردود الآلية')).toBeNull();
  });

  it('lists the flows with their tags and closes with the flows list; no agents link without the right', async () => {
    inRoot(null);
    // Each id serves a case: 7 is a "contains" match and gets that tag, 8 is inactive and gets the
    // stopped tag, and 99 has no entry in the index, so the sheet must draw despite an id it
    // cannot name. The agent id brings up the agents group, but its link stays away because the
    // index denies the ai right.
    const exit = openOverlay(() => showTraceUsageSheet(index, row({ id: 1, text: 'السعر', icr_ids: [7, 8, 99], contains_icr_ids: [7], ai_agent_ids: [5] }), vi.fn()));
    const sheet = await screen.findByTestId('trace-usage-sheet');
    expect(within(sheet).getByText('يحتوي على')).toBeInTheDocument();
    expect(within(sheet).getByText('متوقف')).toBeInTheDocument();
    expect(within(sheet).getByText('وكلاء الذكاء الاصطناعي')).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'فتح وكلاء الذكاء الاصطناعي' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'فتح الردود الآلية' }));
    // The sheet closes with the name of the list to open, leaving the navigation to its caller.
    await expect(exit).resolves.toBe('icrs');
  });

  // The address has no scheme, so it is not offered as a link even though it is not empty. The
  // group title is still drawn with neither a number nor a button beneath it.
  it('shows only the group title of an ad without an id or a usable link', async () => {
    inRoot(null);
    void openOverlay(() => showTraceUsageSheet(index, row({ id: 5, kind: 'source', source_url: 'fb.com/x', in_use: true }), vi.fn()));
    const sheet = await screen.findByTestId('trace-usage-sheet');
    expect(within(sheet).getByText('رقم الإعلان')).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'فتح الإعلان' })).toBeNull();
  });

  it('asks to delete traces nothing uses with the message alone', async () => {
    inRoot(null);
    const answer = openOverlay(() => showTraceDeleteDialog(traceDeleteConfirm(index, [3])));
    const dialog = await screen.findByRole('dialog', { name: 'حذف رسالة التتبع؟' });
    // Nothing uses trace 3, so the dialog body has the message as its single child, with no empty
    // list or note around it.
    expect(within(dialog).getByTestId('trace-delete-dialog').children).toHaveLength(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await expect(answer).resolves.toBe(true);
  });

  it('lists the owners, the rest counted, and who is left without a trace', async () => {
    inRoot(null);
    // The owners, the count of the rest and the closing note are given ready-made, so only the
    // drawing is tested. The rest becomes a third list item after the two owners, and each item's
    // text includes its bullet. The note is drawn outside the list.
    const confirm = new TraceDeleteConfirm('حذف رسالة التتبع؟', 'م', ['أ', 'ب'], 'و2 غيرها', 'لن يبدأ بعدها تلقائيًا: «ب»');
    const answer = openOverlay(() => showTraceDeleteDialog(confirm));
    const dialog = await screen.findByRole('dialog', { name: 'حذف رسالة التتبع؟' });
    expect(within(dialog).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['•أ', '•ب', '•و2 غيرها']);
    expect(within(dialog).getByText('لن يبدأ بعدها تلقائيًا: «ب»')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await expect(answer).resolves.toBe(false);
  });
});

describe('what the assistant reads of a trace', () => {
  // A message trace is a customer's message: it names the card, its check box and the sheets.
  const words = 'عايز أحجز يوم الخميس الساعة 5';
  const customer = row({ id: 20, text: words, icr_ids: [7] });
  // The whole reading is turned into one string, so the text is caught in whichever field it turns
  // up, be it a label, a value or anything nested.
  const reading = () => JSON.stringify(new AssistantSemantics().read());

  it.each([
    ['the card', () => inRoot(<TraceMessageCard row={customer} onTap={vi.fn()} onLongPress={vi.fn()} onAction={vi.fn()} selecting={false} selected={false} flash={false} canReport canIcr />)],
    ['the card while selecting', () => inRoot(<TraceMessageCard row={customer} onTap={vi.fn()} onLongPress={vi.fn()} onAction={vi.fn()} selecting selected flash={false} canReport canIcr />)],
  ])('never gives it %s\'s text, and counts the card as hidden', (_name, draw) => {
    draw();
    // Shows first that the words really are on screen as the name of a button or check box;
    // without that, their absence from the reading would prove nothing. Looking for the first word
    // alone also catches a shortened copy.
    expect(screen.getAllByRole('button', { name: (name) => name.startsWith(words) }).length + screen.queryAllByRole('checkbox', { name: words }).length).toBeGreaterThan(0);
    expect(reading()).not.toContain('عايز');
    // The card counts as one hidden area in both modes, so its check box does not add a second.
    expect(new AssistantSemantics().read().hiddenAreas).toBe(1);
  });

  it('never gives it the text of a saved trace in the edit sheet', async () => {
    const edit = await openSheet(customer);
    expect(edit.field).toHaveValue(words);
    expect(reading()).not.toContain('عايز');
    // The save button is still read, so only the customer's words are held back and the assistant
    // can still see the rest of the sheet.
    expect(reading()).toContain('حفظ');
  });

  it('never gives it the text in the usage sheet', async () => {
    inRoot(null);
    void openOverlay(() => showTraceUsageSheet(index, customer, vi.fn()));
    await screen.findByTestId('trace-usage-sheet');
    // The sheet does show the text to the user, so what follows is about the reading alone.
    expect(screen.getByText(words)).toBeInTheDocument();
    expect(reading()).not.toContain('عايز');
  });

  // The counterpart to the cases above: words the user is typing for a trace that does not exist
  // yet are not a customer's message, so the same field is read with its value.
  it('reads the text of a new trace the user writes', async () => {
    const fresh = await openSheet(null);
    fireEvent.change(fresh.field, { target: { value: 'مواعيد العمل' } });
    const field = new AssistantSemantics().read().nodes.find((n) => n.label === 'نص الرسالة');
    expect(field?.value).toBe('مواعيد العمل');
  });
});
