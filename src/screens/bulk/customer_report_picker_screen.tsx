/**
 * Picks recipients from existing customers: the report of chats (by period, number, label and
 * user) or the CRM customers (by board, stages, number, label and a search), with one selection
 * that both sources add to. Closes with the chosen phones, or nothing.
 */
import { useState } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { CustomerReportRow } from '../../models/customer_report';
import type { CrmCustomerRow } from '../../models/crm/crm_board_models';
import { CustomerReportPickerStore, crmSendKind, crmSendTarget, type PickerSnapshot } from '../../state/bulk/customer_report_picker_store';
import { crmLtr } from '../../utils/crm_logic';
import { AppBar } from '../../widgets/app_bar';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import styles from '../../widgets/bulk/bulk.module.css';
import { askInputValue } from '../../widgets/chat/sheets/sheet_parts';
import { crmPhone } from '../../widgets/crm/crm_format';
import { CrmLabelPill } from '../../widgets/crm/crm_ui';
import actions from '../../widgets/kit/actions.module.css';
import buttons from '../../widgets/kit/button.module.css';
import chips from '../../widgets/kit/chip.module.css';
import { cx } from '../../widgets/kit/class_names';
import { EmptyState } from '../../widgets/kit/empty_state';
import fields from '../../widgets/kit/field.module.css';
import progress from '../../widgets/kit/progress.module.css';
import { SearchField } from '../../widgets/kit/search_field';
import surface from '../../widgets/kit/surface.module.css';
import kitType from '../../widgets/kit/type.module.css';
import type { PageNavigator } from '../../widgets/navigator/page_navigator';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { hideSnackBar, showSnackBar } from '../../widgets/snack_bar';
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import { useBottomEdge } from '../../widgets/bottom_insets';

/**
 * Keys are strings throughout the checklist, so callers with numeric ids convert them on the way
 * in and back again on the way out.
 */
type Option = readonly [key: string, label: string];

/**
 * Edits a copy of the chosen keys and hands it out on the done button, so leaving the sheet
 * otherwise changes nothing. Clearing and then pressing done gives an empty list, which the
 * callers read as no filter.
 */
function ChecklistSheet({ title, options, chosen, single, onDone }: { title: string; options: readonly Option[]; chosen: readonly string[]; single: boolean; onDone: (keys: string[]) => void }) {
  const [selected, setSelected] = useState(() => [...chosen]);
  const [query, setQuery] = useState('');
  // The search narrows what is drawn, not what is chosen: a key hidden by the query stays selected
  // and is returned. The search field appears from seven options on; with fewer the query stays
  // empty and the list is complete.
  const q = query.trim().toLowerCase();
  const shown = q === '' ? options : options.filter(([, label]) => label.toLowerCase().includes(q));
  // With single, a tap replaces the choice, and a tap on the chosen key clears it. Otherwise the
  // key is added or removed: a, b becomes b after a tap on a, and a, b, c after a tap on c. A
  // checked radio fires no change event when clicked again, so the input also has a click handler
  // for that one case; an unchecked one is left to the change event, or the two would cancel out.
  const tap = (key: string) =>
    setSelected((list) => (single ? (list.includes(key) ? [] : [key]) : list.includes(key) ? list.filter((k) => k !== key) : [...list, key]));
  return (
    <div className={styles.sheet} data-testid="picker-checklist">
      <div className={styles.head}>
        <span className={cx(kitType.bodyBold, styles.texts)}>{title}</span>
        {selected.length > 0 ? (
          <button type="button" className={actions.action} onClick={() => setSelected([])}>
            مسح
          </button>
        ) : null}
        <button type="button" className={actions.action} onClick={() => onDone(selected)}>
          تم
        </button>
      </div>
      {options.length > 6 ? <SearchField value={query} onChange={setQuery} placeholder="بحث..." /> : null}
      {options.length === 0 ? (
        <p className={kitType.mutedNote} style={{ textAlign: 'center' }}>لا توجد خيارات</p>
      ) : (
        <div className={styles.list}>
          {shown.map(([key, label]) => (
            <label key={key} className={styles.choice}>
              <input type={single ? 'radio' : 'checkbox'} checked={selected.includes(key)} onChange={() => tap(key)} onClick={single ? () => selected.includes(key) && tap(key) : undefined} />
              <span className={styles.texts}>{label}</span>
            </label>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Resolves to the chosen keys, or to null when the sheet closed without the done button. Callers
 * must keep the two apart: null leaves the filter as it was, an empty list removes it.
 */
export function showChecklistSheet(options: readonly Option[], chosen: readonly string[], title: string, single = false): Promise<string[] | null> {
  return showBottomSheet<string[]>((close) => <ChecklistSheet title={title} options={options} chosen={chosen} single={single} onDone={close} />, { title });
}

/**
 * Looks like a form field but is a button: the value is text worked out by the caller, and a tap
 * opens the sheet or dialog that changes it.
 */
function Field({ label, value, icon = 'fa-solid fa-caret-down', onTap, disabled }: { label: string; value: string; icon?: string; onTap: () => void; disabled: boolean }) {
  return (
    <button type="button" className={cx(fields.box, styles.choice)} disabled={disabled} onClick={onTap}>
      <span className={styles.texts}>
        <span className={kitType.mutedNote}>{label}</span>{' '}
        <span className={cx(kitType.bodyMedium, kitType.ellipsis)}>{value}</span>
      </span>
      <i className={icon} aria-hidden="true" />
    </button>
  );
}

/**
 * The day as the user reads it, without padding: 5 March 2024 gives 5/3/2024. Months count from 0
 * in Date, hence the added 1.
 */
const dmy = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
/**
 * The same day in the form a date input takes for its value and limits: 5 March 2024 gives
 * 2024-03-05. It uses local parts, so the day does not move with the time zone.
 */
const key = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Asks for one day and resolves to its local midnight, or to null when the dialog was closed or
 * its answer is not a full date.
 */
async function pickDay(title: string, current: Date): Promise<Date | null> {
  const now = new Date();
  // The choice runs from 1 January five years back up to today: in 2024 the earliest day is
  // 2019-01-01.
  const value = await askInputValue({ title, type: 'date', value: key(current), min: `${now.getFullYear() - 5}-01-01`, max: key(now) });
  const m = value === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // Built from the numbers because Date reads a bare 2024-03-05 as UTC midnight, which is still 4
  // March in zones west of it. The month goes back to counting from 0, so 03 becomes 2.
  return m === null ? null : new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/**
 * Shared by the rows of both sources so that they look alike.
 */
const TILE = cx(surface.panel, styles.choice, styles.pick);

/**
 * The instances and labels given here serve the chats source; the CRM filters take theirs from the
 * store's snapshot. The instances also name the number in a chat row.
 */
interface PickerProps {
  instances: readonly InstanceInfo[];
  labels: readonly string[];
  /**
   * Called with the phones on adding and with null on leaving; the picker does not close itself,
   * so the owner has to.
   */
  onClose: (phones: string[] | null) => void;
}

/**
 * Makes the store and starts it, and leaves the drawing to PickerBody, which can then subscribe to
 * a store that is sure to exist.
 */
export function CustomerReportPickerScreen({ instances, labels, onClose }: PickerProps) {
  const c = useStore(
    (services) =>
      CustomerReportPickerStore.of(services, (text) => {
        // The earlier bar is removed so that the store's newest message is seen without delay.
        hideSnackBar();
        showSnackBar(text);
      }),
    (x) => x.start(),
  );
  return <PickerBody c={c} instances={instances} labels={labels} onClose={onClose} />;
}

/**
 * Subscribes to the store and lays out the filters of the current source, the selection box, the
 * results and the bottom bar. The selection box and the results are common to both sources, so
 * switching the source swaps the filters and rows around one shared selection.
 */
function PickerBody({ c, instances, labels, onClose }: PickerProps & { c: CustomerReportPickerStore }) {
  const bottomEdge = useBottomEdge();
  const s = useObservable(c).snapshot;
  // A note is set while every result is being selected. Meanwhile the filters, the source switch,
  // the selection buttons and the add button are disabled, so the search cannot change under the
  // running job and a partial list is not handed out. Leaving stays possible.
  const locked = s.selectAllNote !== null;
  // The name of a sending number, falling back to its id when the name is missing or blank. An id
  // that is not in the list is shown as it is, and an empty one as a dash.
  const instanceName = (id: string) => {
    const found = instances.find((i) => i.instance === id);
    if (found === undefined) return id === '' ? '-' : id;
    return found.name?.trim() || id;
  };
  // Meant for a chosen user; the caller handles null before. A user who is not in the loaded list
  // is shown by id, so id 5 reads as user #5 in Arabic.
  const userName = () => s.users.find((u) => u.id === s.userId)?.name ?? `مستخدم #${s.userId}`;
  const chats = s.source === 'chats';
  return (
    <ScreenScaffold testId="customer-report-picker" appBar={<AppBar title="جلب العملاء" onBack={() => onClose(null)} />}>
      <div className={styles.texts} style={{ blockSize: '100%' }}>
        <div style={{ blockSize: 2 }}>{s.busy ? <div className={progress.runner} role="progressbar" aria-label="جاري التحميل" /> : null}</div>
        <div
          className={styles.form}
          style={{ flex: 1, overflowY: 'auto' }}
          onScroll={(e) => {
            const el = e.currentTarget;
            // Loads the next page when less than 300 pixels remain below the view. With a content
            // height of 2000 and a view of 700, that begins past a scroll position of 1000.
            // Scrolling fires many events, and the busy check keeps them from starting a second
            // load. A list too short to scroll has the load more button instead.
            if (el.scrollHeight - el.scrollTop - el.clientHeight < 300 && !locked && !s.busy && s.hasMore) void c.loadMore();
          }}
        >
          {s.crmConfig !== null ? (
            <div className={cx(surface.well, styles.modes)} role="group" aria-label="المصدر">
              {(['chats', 'crm'] as const).map((v) => (
                <button key={v} type="button" className={cx(buttons.bare, styles.mode)} aria-pressed={s.source === v} disabled={locked} onClick={() => c.setSource(v)}>
                  {v === 'chats' ? 'المحادثات' : 'ملفات العملاء'}
                </button>
              ))}
            </div>
          ) : null}
          {chats ? <ChatsFilters s={s} c={c} instances={instances} labels={labels} instanceName={instanceName} userName={userName} /> : <CrmFiltersView s={s} c={c} />}
          {locked ? <p className={kitType.bodySecondary} style={{ textAlign: 'center' }}>{s.selectAllNote}</p> : null}
          {s.selection.length > 0 || s.currentHasRows ? (
            <div className={cx(surface.well, styles.section)} data-testid="picker-selection">
              <strong>{`تم اختيار ${s.selection.length} رقم`}</strong>
              <div className={styles.wrap}>
                <button type="button" className={actions.action} disabled={locked || !s.currentSearched || !s.currentHasRows || s.pagePhones.length === 0} onClick={() => c.selectPage()}>
                  تحديد هذه الصفحة
                </button>
                <button type="button" className={actions.action} disabled={locked || !s.currentSearched || !s.currentHasRows || s.currentTotal === 0} onClick={() => void c.selectAll()}>
                  {`تحديد كل النتائج (${s.currentTotal})`}
                </button>
                <button type="button" className={actions.action} disabled={locked || s.selection.length === 0} onClick={() => c.deselectAll()}>
                  إلغاء التحديد
                </button>
              </div>
            </div>
          ) : null}
          <Results s={s} c={c} instanceName={instanceName} />
        </div>
        <div ref={bottomEdge} className={styles.bar}>
          <div className={styles.wrap} style={{ flexWrap: 'nowrap' }}>
            <button type="button" className={buttons.outlined} onClick={() => onClose(null)}>
              إلغاء
            </button>
            <button type="button" className={cx(actions.filled, styles.main, styles.head)} disabled={s.selection.length === 0 || locked} onClick={() => onClose([...s.selection])}>
              <i className="fa-solid fa-plus" aria-hidden="true" />
              {`إضافة المحدد (${s.selection.length})`}
            </button>
          </div>
        </div>
      </div>
    </ScreenScaffold>
  );
}

interface ChatsFiltersProps {
  s: PickerSnapshot;
  c: CustomerReportPickerStore;
  instances: readonly InstanceInfo[];
  labels: readonly string[];
  /**
   * Both helpers come from PickerBody, so a number reads the same in the filter and in the rows.
   */
  instanceName: (id: string) => string;
  userName: () => string;
}

/**
 * The filters of the chats report. Each field writes its answer to the store, and the button at
 * the end asks for the search. An empty list or a null user stands for no restriction and is shown
 * as "all".
 */
function ChatsFilters({ s, c, instances, labels, instanceName, userName }: ChatsFiltersProps) {
  const locked = s.selectAllNote !== null;
  // A sheet answered after the picker went sets a store that ended, which draws nothing.
  const pickEnd = async (isFrom: boolean) => {
    // The dialog opens on the end being changed, so confirming it at once keeps the same day.
    const day = await pickDay(isFrom ? 'من' : 'إلى', isFrom ? s.from : s.to);
    // A closed dialog leaves the period as it was.
    if (day === null) return;
    if (isFrom) c.setFrom(day);
    else c.setTo(day);
  };
  return (
    <div className={styles.section} style={{ padding: 0 }}>
      <div className={styles.modes} style={{ padding: 0 }}>
        <Field label="من" value={dmy(s.from)} icon="fa-regular fa-calendar" disabled={locked} onTap={() => void pickEnd(true)} />
        <Field label="إلى" value={dmy(s.to)} icon="fa-regular fa-calendar" disabled={locked} onTap={() => void pickEnd(false)} />
      </div>
      <span className={kitType.mutedNote}>تاريخ بداية المحادثة</span>
      <Field
        label="الحسابات"
        value={s.instances.length === 0 ? 'كل الحسابات' : s.instances.map(instanceName).join('، ')}
        disabled={locked}
        onTap={async () => {
          // The id is the key and the name is what the user reads and searches.
          const r = await showChecklistSheet(instances.map((i) => [i.instance, instanceName(i.instance)] as const), s.instances, 'الحسابات');
          if (r !== null) c.setInstances(r);
        }}
      />
      <Field
        label="التصنيفات"
        value={s.labels.length === 0 ? 'كل التصنيفات' : s.labels.join('، ')}
        disabled={locked}
        onTap={async () => {
          // Labels of this report are known by their text, which therefore serves as both key and
          // caption. The CRM labels further down go by id.
          const r = await showChecklistSheet(labels.map((l) => [l, l] as const), s.labels, 'التصنيفات');
          if (r !== null) c.setLabels(r);
        }}
      />
      <Field
        label="المستخدم"
        value={s.userId === null ? 'كل المستخدمين' : userName()}
        disabled={locked}
        onTap={async () => {
          // One user at most, so the sheet runs in single mode and the current user is wrapped in
          // a list.
          const r = await showChecklistSheet(s.users.map((u) => [u.id, u.name] as const), s.userId === null ? [] : [s.userId], 'المستخدم', true);
          // An empty answer means the choice was cleared, which becomes null for all users.
          if (r !== null) c.setUser(r[0] ?? null);
        }}
      />
      <button type="button" className={cx(actions.filled, styles.head)} style={{ justifyContent: 'center' }} disabled={locked} onClick={() => void c.search()}>
        <i className="fa-solid fa-magnifying-glass" aria-hidden="true" />
        بحث
      </button>
    </div>
  );
}

/**
 * The filters of the CRM customers. Boards, stages and labels have numeric ids here, so they pass
 * through the checklist as strings. The stage field depends on the board and is drawn only once
 * one is chosen.
 */
function CrmFiltersView({ s, c }: { s: PickerSnapshot; c: CustomerReportPickerStore }) {
  const locked = s.selectAllNote !== null;
  // This view is drawn when the source is crm, and the switch that leads there is shown only when
  // a configuration was loaded. Drawing it without one would fail at the first use of config.
  const config = s.crmConfig!;
  // A board id that the configuration does not list gives null as well, and then the stage field
  // is not drawn.
  const board = s.crmBoardId === null ? null : (config.boards.find((b) => b.id === s.crmBoardId) ?? null);
  // An empty name falls back to the id too, so the field is not left blank.
  const numberName = (id: string) => config.instances.find((i) => i.instance === id)?.name || id;
  // The chosen label ids are strings while the labels hold their own id in another form, so both
  // sides are compared as text.
  const labelName = (id: string) => s.crmLabels.find((l) => String(l.id) === id)?.name ?? id;
  return (
    <div className={styles.section} style={{ padding: 0 }}>
      <SearchField
        value={s.crmSearch}
        onChange={(t) => c.setCrmSearch(t)}
        placeholder="ابحث بالاسم أو الرقم"
        onKeyDown={(e) => {
          // Enter starts the same search as the button. It needs its own check of the lock,
          // because the search field is not disabled with the other controls.
          if (e.key === 'Enter' && !locked) void c.crmSearchNow();
        }}
      />
      <Field
        label="اللوحة"
        value={board?.name ?? 'كل اللوحات'}
        disabled={locked}
        onTap={async () => {
          const r = await showChecklistSheet(config.boards.map((b) => [String(b.id), b.name] as const), s.crmBoardId === null ? [] : [String(s.crmBoardId)], 'اللوحة', true);
          // No key means all boards and is stored as null. Otherwise the key made from the board
          // id is turned back into a number: "12" becomes 12.
          if (r !== null) c.setCrmBoard(r.length === 0 ? null : Number.parseInt(r[0]!, 10));
        }}
      />
      {board !== null ? (
        <Field
          label="المرحلة"
          value={s.crmStages.length === 0 ? 'كل المراحل' : board.stages.filter((st) => s.crmStages.includes(st.id)).map((st) => st.name).join('، ')}
          disabled={locked}
          onTap={async () => {
            // Several stages may be chosen, and those offered belong to the chosen board.
            const r = await showChecklistSheet(board.stages.map((st) => [String(st.id), st.name] as const), s.crmStages.map(String), 'المرحلة');
            // A key that does not parse gives NaN, which the integer check drops before it can
            // reach the filter.
            if (r !== null) c.setCrmStages(r.map((k) => Number.parseInt(k, 10)).filter((n) => Number.isInteger(n)));
          }}
        />
      ) : null}
      <Field
        label="الأرقام"
        value={s.crmInstances.length === 0 ? 'كل الأرقام' : s.crmInstances.map(numberName).join('، ')}
        disabled={locked}
        onTap={async () => {
          // The numbers offered are those of the CRM configuration, not the instances passed to
          // the picker.
          const r = await showChecklistSheet(config.instances.map((i) => [i.instance, i.name || i.instance] as const), s.crmInstances, 'الأرقام');
          if (r !== null) c.setCrmInstances(r);
        }}
      />
      <Field
        label="التصنيفات"
        value={s.crmLabelIds.length === 0 ? 'كل التصنيفات' : s.crmLabelIds.map(labelName).join('، ')}
        disabled={locked}
        onTap={async () => {
          // These keys stay strings in the store, so the answer is handed on without parsing.
          const r = await showChecklistSheet(s.crmLabels.map((l) => [String(l.id), l.name] as const), s.crmLabelIds, 'التصنيفات');
          if (r !== null) c.setCrmLabels(r);
        }}
      />
      <button type="button" className={cx(actions.filled, styles.head)} style={{ justifyContent: 'center' }} disabled={locked} onClick={() => void c.crmSearchNow()}>
        <i className="fa-solid fa-magnifying-glass" aria-hidden="true" />
        بحث
      </button>
    </div>
  );
}

/**
 * One chat of the report. A group is shown with a disabled box and a note, so the user can see why
 * it is not taken.
 */
function ChatRowTile({ row, selected, onToggle, instanceName }: { row: CustomerReportRow; selected: boolean; onToggle: () => void; instanceName: (id: string) => string }) {
  // Joins the name, the sending number and the group note with a dot between them. Blank parts are
  // dropped first, so a customer without a name shows just the number's name and no stray
  // separator.
  const sub = [row.name.trim(), instanceName(row.instance), row.isGroup ? 'مجموعة - لا تُضاف للإرسال الجماعي' : ''].filter((t) => t !== '').join(' · ');
  return (
    <AssistantPrivate>
      <label className={TILE} data-selected={selected} data-testid="picker-row">
        <input type="checkbox" checked={selected} disabled={row.isGroup} onChange={onToggle} />
        <span className={styles.texts}>
          <span className={kitType.bodyStrong} dir="ltr" style={{ textAlign: 'end' }}>
            {row.phone}
          </span>
          <span className={kitType.mutedNote}>{sub}</span>
          <span className={styles.wrap}>
            {row.labels.length === 0 ? <span className={kitType.hintNote}>لا توجد تصنيفات</span> : row.labels.map((l) => <span key={l} className={cx(chips.chip, chips.soft, styles.tag)}>{l}</span>)}
          </span>
        </span>
      </label>
    </AssistantPrivate>
  );
}

/**
 * One CRM customer. Selection works on the send target and not on the customer id, because the
 * target is what the picker returns.
 */
function CrmRowTile({ row, s, onToggle }: { row: CrmCustomerRow; s: PickerSnapshot; onToggle: (target: string) => void }) {
  // Null means there is nothing to send to, and the box is then disabled.
  const target = crmSendTarget(row);
  // Looked up in the shared selection, so a target picked from the chats report shows as chosen
  // here when the two strings are equal.
  const selected = target !== null && s.selection.includes(target);
  const kind = crmSendKind(row);
  // Groups and WhatsApp ids without a number get a caption in place of the target. A null note
  // marks a plain phone, which is also the one case drawn left to right below.
  const note = kind === 'group' ? 'مجموعة واتساب' : kind === 'lid' ? 'معرّف واتساب (بدون رقم)' : null;
  const c = row.customer;
  let line: string;
  // The order decides the text. A target wins, as its note or as a formatted phone. Without one, a
  // customer whose phone is set is said to have a hidden number, which must come before the later
  // texts because those say there is no phone. A TikTok customer with a handle shows it before the
  // note; an empty handle leaves the note alone.
  if (target !== null) line = note ?? crmPhone(target);
  else if (c.phoneSet) line = 'الرقم مخفي';
  else if (c.isTikTok) line = [(c.handle ?? '') !== '' ? crmLtr(c.handle!) : '', 'عميل TikTok بدون رقم هاتف'].filter((t) => t !== '').join(' · ');
  else line = 'بدون هاتف واتساب';
  // The stage pill follows the board in crmFilters, which is a separate value from the crmBoardId
  // shown in the filter form. With no board there, no pill is drawn, since a customer's stages are
  // kept per board.
  const boardId = s.crmFilters.boardId;
  const board = boardId === null ? null : (s.crmConfig?.boards.find((b) => b.id === boardId) ?? null);
  // A customer who is not on that board has no entry, which gives undefined and ends in no pill.
  const stageId = boardId === null ? undefined : row.stages.get(boardId)?.stageId;
  // A stage id that the board does not list is treated like no stage.
  const stage = board === null || stageId === undefined ? null : (board.stages.find((st) => st.id === stageId) ?? null);
  return (
    <AssistantPrivate>
      <label className={TILE} data-selected={selected} data-testid="picker-crm-row">
        <input type="checkbox" checked={selected} disabled={target === null} onChange={() => target !== null && onToggle(target)} />
        <span className={styles.texts}>
          <span className={cx(kitType.bodyStrong, kitType.ellipsis)}>{c.name}</span>
          <span className={target !== null ? kitType.mutedNote : kitType.hintNote} dir={target !== null && note === null ? 'ltr' : undefined} style={target !== null && note === null ? { textAlign: 'end' } : undefined}>
            {line}
          </span>
          {stage !== null ? <CrmLabelPill name={stage.name} color={stage.color} /> : null}
        </span>
      </label>
    </AssistantPrivate>
  );
}

/**
 * Shows one of four states for the current source, and the order of the checks matters: an error,
 * then the invitation to search, then no results, then the rows.
 */
function Results({ s, c, instanceName }: { s: PickerSnapshot; c: CustomerReportPickerStore; instanceName: (id: string) => string }) {
  const chats = s.source === 'chats';
  // Each source keeps its own error, so a failure in one does not hide the rows of the other.
  const error = chats ? s.error : s.crmError;
  if (error !== null) return <p className={kitType.errorText}>{error}</p>;
  if (!s.currentSearched) return <EmptyState icon="fa-solid fa-magnifying-glass" title="قم بتحديد معايير البحث ثم اضغط على زر البحث" />;
  // While a load is running, missing rows are not yet an answer, so the empty note waits and an
  // empty list is drawn instead.
  if (!s.currentHasRows && !s.busy) return <EmptyState icon="fa-solid fa-inbox" title="لا توجد نتائج للبحث المحدد" />;
  // The rows loaded so far, groups and customers without a target included. With 50 rows of 120
  // results the button reads 50 of 120, whatever number is selected.
  const loaded = chats ? s.rows.length : s.crmRows.length;
  return (
    <div className={styles.section} style={{ padding: 0 }} role="list">
      {chats
        ? s.rows.map((r) => <ChatRowTile key={r.chat} row={r} selected={s.selection.includes(r.phone)} onToggle={() => c.toggle(r.phone)} instanceName={instanceName} />)
        : s.crmRows.map((r) => <CrmRowTile key={r.customer.id} row={r} s={s} onToggle={(t) => c.toggle(t)} />)}
      {s.hasMore && s.selectAllNote === null ? (
        <button type="button" className={actions.action} disabled={s.busy} onClick={() => void c.loadMore()}>
          {`تحميل المزيد (${loaded} من ${s.currentTotal})`}
        </button>
      ) : null}
    </div>
  );
}

/** Pushes the picker; the chosen phones, or null when it closed without them. */
export function openCustomerReportPicker(navigator: PageNavigator, instances: readonly InstanceInfo[], labels: readonly string[]): Promise<string[] | null> {
  // The promise settles when the page leaves the navigator, so the bulk sender can await the
  // phones like the answer of a dialog.
  return navigator.push<string[]>({
    name: '/bulk/report-picker',
    // Popping with the phones is what hands them to the waiting push; cancelling pops with null by
    // the same path.
    render: () => <CustomerReportPickerScreen instances={instances} labels={labels} onClose={(phones) => navigator.pop(phones)} />,
  });
}

