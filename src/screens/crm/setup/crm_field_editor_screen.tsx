/** The full-screen editor of one custom field of the customer file. */
import type { CrmField } from '../../../models/crm/crm_models';
import type { CrmSetupConfig } from '../../../models/crm/crm_setup_models';
import { CRM_FIELD_TYPES } from '../../../models/crm/crm_models';
import type { CrmFileKind } from '../../../utils/crm_file_kinds';
import { AppLoader } from '../../../widgets/app_loader';
import { useStore } from '../../../widgets/use_store';
import { crmFieldTypeIcon } from '../../../widgets/crm/crm_ui';
import { CrmDigitsFormatter } from '../../../utils/crm_new_customer_rules';
import { showCrmDuplicatesSheet } from '../../../widgets/crm/setup/crm_duplicates_sheet';
import { showCrmMultiPickSheet, showCrmSinglePickSheet } from '../../../widgets/crm/setup/crm_pick_sheets';
import type { CrmPickOption } from '../../../utils/crm_setup_rules';
import { crmDuplicatesWarning, crmFieldTypeLabel, crmLimitSentence, crmScopeLabel, crmUserNames } from '../../../widgets/crm/setup/crm_setup_format';
import { crmPlacements } from '../../../utils/crm_setup_rules';
import {
  CrmSetupCard,
  CrmSetupChoice,
  CrmSetupError,
  CrmSetupHint,
  CrmSetupLabel,
  CrmSetupNote,
  CrmSetupPickField,
  CrmSetupToggle,
  CrmSwatchButton,
  cx,
  showCrmDiscardConfirm,
  showCrmSetupConfirm,
  useCrmSetupVars,
} from '../../../widgets/crm/setup/crm_setup_ui';
import kit from '../../../widgets/crm/setup/crm_setup_ui.module.css';
import { SortableGrip, SortableList } from '../../../widgets/sortable_list';
import { showCrmSwatchSheet } from '../../../widgets/crm/setup/crm_swatch_sheet';
import { useNavigator } from '../../../widgets/navigator/navigator_view';
import { showTicketSnack, TicketStageColors, useTicketTones } from '../../../widgets/tickets/ticket_ui';
import { useAppColors } from '../../../theme/app_colors_context';
import { cssColor } from '../../../theme/app_theme';
import type { CrmNavigation } from '../crm_navigation';
import type { CrmOptionDraft } from '../../../models/crm/crm_setup_drafts';
import { crmFieldHasOptions, crmFieldIsDocument, crmFieldSearchable, crmLimitCount } from '../../../utils/crm_setup_rules';
import { crmFieldAllows, crmFieldBusy, crmFieldDirty, crmFieldShowsDuplicates, CrmFieldEditorStore, type CrmFieldEditorResult } from '../../../state/crm/setup/crm_field_editor_store';
import { CrmSetupBar, useCrmBackGuard, useCrmFocusWhen } from './crm_setup_page';
import styles from './crm_setup_screens.module.css';

/**
 * A null field means a new one is being created: the title says so, the name input takes focus on
 * mount and the delete button is left out. With a field given, its valuesCount also decides
 * whether the hint about compatible types is shown.
 */
export interface CrmFieldEditorScreenProps {
  config: CrmSetupConfig;
  field: CrmField | null;
  sectionId: number | null;
  navigation: CrmNavigation;
  /**
   * Passed unchanged to navigation.openProfile when a customer is opened from the duplicates
   * sheet; the screen itself never reads it.
   */
  returnCode: string;
  /**
   * Called by the store through its close callback, not by the buttons directly. The result may be
   * null, so the caller has to handle closing without one.
   */
  onClose: (result: CrmFieldEditorResult | null) => void;
}

/**
 * Created once at module level and shared by every render. Typed text goes through it before it
 * reaches limitText, so the draft holds the formatted text and not the raw keystrokes. The plus
 * button stops at 99 and the minus button at 1.
 */
const LIMIT_DIGITS = new CrmDigitsFormatter(2);

/**
 * Every entry sets exactly one of tone and color and leaves the other null. KindIcon depends on
 * this: an entry with both null would crash it, and with both set the tone would win. The key is
 * what toggleKind receives and what the snapshot's kinds list is checked against.
 */
const FILE_KINDS: readonly { key: CrmFileKind; label: string; hint: string; icon: string; tone: string | null; color: string | null }[] = [
  { key: 'image', label: 'صور', hint: 'JPG · PNG · WEBP · GIF', icon: 'fa-solid fa-image', tone: 'info', color: null },
  { key: 'video', label: 'فيديو', hint: 'MP4 · MOV · WEBM · 3GP', icon: 'fa-solid fa-video', tone: null, color: '#8C64C8' },
  { key: 'pdf', label: 'PDF', hint: 'PDF', icon: 'fa-solid fa-file-pdf', tone: 'err', color: null },
  { key: 'office', label: 'مستندات أوفيس', hint: 'Word · Excel · PowerPoint', icon: 'fa-solid fa-file-lines', tone: null, color: '#1F8A70' },
  { key: 'other', label: 'ملفات أخرى', hint: 'ZIP · TXT · CSV · MP3 · HEIC …', icon: 'fa-solid fa-file-zipper', tone: 'neu', color: null },
];

/**
 * Replaces a placement's usual hint when the field is a document. It is keyed by the placement's
 * key, and a key missing here falls back to the placement's own hint, so a new placement works
 * without an entry.
 */
const DOC_HINTS: Readonly<Record<string, string>> = {
  chat: 'صور مصغّرة في عمود العميل',
  card: 'عدد الملفات وصور مصغّرة صغيرة',
  list: 'صور مصغّرة وعدد الملفات',
};

interface CheckTileProps {
  ticked: boolean;
  onTap: () => void;
  title: string;
  subtitle?: string | null;
  leading?: React.ReactNode;
  enabled?: boolean;
  /**
   * Drops the highlighted look of a ticked tile, so the checkbox icon alone shows the state.
   */
  flat?: boolean;
  /**
   * Affects the subtitle only. The screen is right to left, and lists such as "JPG · PNG · WEBP ·
   * GIF" would otherwise be laid out in that direction too.
   */
  ltr?: boolean;
  small?: boolean;
}

/**
 * Holds no state of its own: the tick follows the ticked prop, so onTap has to change the value
 * behind it or nothing moves on screen. aria-pressed carries the same value for screen readers,
 * and enabled set to false disables the button, which stops onTap from firing.
 */
function CheckTile({ ticked, onTap, title, subtitle = null, leading = null, enabled = true, flat = false, ltr = false, small = false }: CheckTileProps) {
  // A null subtitle and an empty one are treated alike, so neither leaves an empty line under the
  // title.
  return (
    <button type="button" className={cx(styles.checkTile, ticked && !flat && styles.checkTileOn, flat && styles.flat)} aria-pressed={ticked} disabled={!enabled} onClick={onTap}>
      <i className={ticked ? 'fa-solid fa-square-check' : 'fa-regular fa-square'} aria-hidden="true" />
      {leading}
      <span className={styles.checkText}>
        <span className={small ? styles.checkTitleSmall : styles.checkTitle}>{title}</span>
        {subtitle !== null && subtitle !== '' ? (
          <span className={styles.checkSub} dir={ltr ? 'ltr' : undefined}>
            {subtitle}
          </span>
        ) : null}
      </span>
    </button>
  );
}

/**
 * Gets its two colours by one of two routes. A named tone such as 'err' for PDF is looked up in
 * the ticket tones, while a hex colour such as '#8C64C8' for video goes through TicketStageColors,
 * which derives a fill and a text colour from it.
 */
function KindIcon({ kind }: { kind: (typeof FILE_KINDS)[number] }) {
  const tones = useTicketTones();
  const colors = useAppColors();
  const pair = kind.tone !== null ? tones.tone(kind.tone) : null;
  const stage = kind.color !== null ? TicketStageColors.of(colors, kind.color) : null;
  // The non-null assertion holds because FILE_KINDS gives every kind either a tone or a colour:
  // when pair is null, stage was built just above. Adding a kind with neither would throw here
  // while rendering.
  const bg = pair?.bg ?? stage!.stageFill;
  const fg = pair?.fg ?? stage!.stageText;
  return (
    <span className={styles.kindIcon} style={{ background: cssColor(bg), color: cssColor(fg) }}>
      <i className={kind.icon} aria-hidden="true" />
    </span>
  );
}

/**
 * One line of the options list: grip, colour, label and delete. Label edits go to the store by the
 * option's uid, which stays the same when rows are dragged, whereas removal goes by index, so
 * index must be the row's current place in the list.
 */
function OptionRow({ model, option, index, handle }: { model: CrmFieldEditorStore; option: CrmOptionDraft; index: number; handle: React.HTMLAttributes<HTMLElement> }) {
  // The store names the option that should take focus in focusOption. Only the row with that uid
  // answers true, and it first reports back through focused() so the store knows the request was
  // taken. Matching on uid instead of index keeps the request tied to its option when positions
  // shift.
  const inputRef = useCrmFocusWhen(() => {
    if (model.snapshot.focusOption !== option.uid) return false;
    model.focused();
    return true;
  });
  // Trimmed for the accessible names only. The input keeps showing option.label as typed, since
  // trimming there would swallow a space between two words while the user is still typing. When
  // nothing is left, the colour button uses the position instead: index 0 gives "لون خيار 1".
  const label = option.label.trim();
  return (
    <div className={styles.optionRow}>
      <SortableGrip label={`تحريك خيار ${label}`} handle={handle} />
      <CrmSwatchButton color={option.color} label={label === '' ? `لون خيار ${index + 1}` : `لون خيار ${label}`} onTap={() => void model.pickColor(option)} />
      <input
        className={kit.input}
        value={option.label}
        placeholder={`خيار ${index + 1}`}
        aria-label={`خيار ${index + 1}`}
        maxLength={80}
        enterKeyHint="next"
        ref={inputRef}
        onChange={(e) => model.setOptionLabel(option.uid, e.target.value)}
        onKeyDown={(e) => {
          // Enter moves on to a further option, so a list can be typed without leaving the
          // keyboard.
          if (e.key === 'Enter') {
            // Stops the browser's own handling of Enter, so the key does nothing besides adding
            // the option.
            e.preventDefault();
            // The argument is the place right after this row: Enter in the second row, index 1,
            // passes 2. The add button under the list passes null instead.
            model.addOption(index + 1);
          }
        }}
      />
      <button type="button" className={styles.iconDanger} aria-label={`حذف خيار ${label}`} title={`حذف خيار ${label}`} onClick={() => model.removeOption(index)}>
        <i className="fa-solid fa-trash-can" aria-hidden="true" />
      </button>
    </div>
  );
}

/** The sheets the editor picks its section, its users and its boards from. */
function fieldPickers(model: CrmFieldEditorStore, cfg: CrmSetupConfig['config'], userOptions: CrmPickOption<number>[]) {
  // A section gets a subtitle only when it is limited to some boards. A missing boardIds counts as
  // an empty list, so both cases mean no limit and show none.
  const pickSection = async () => {
    const picked = await showCrmSinglePickSheet(
      cfg.sections.map((s) => ({ value: s.id, label: s.name, subtitle: (s.boardIds ?? []).length > 0 ? crmScopeLabel(s.boardIds, cfg) : null })),
      model.snapshot.section,
      'القسم',
    );
    // Null means the sheet was closed without a choice, and the draft keeps its section.
    if (picked !== null) model.set('section', picked);
  };
  // Serves both user lists of the editor: who may edit the field at all, and who may still edit it
  // once the limit is reached. The same argument selects the starting ticks, the title and the
  // snapshot key written, so these three must stay in step.
  const pickUsers = async (which: 'editors' | 'limit') => {
    const current = which === 'editors' ? model.snapshot.editorUsers : model.snapshot.limitUsers;
    const title = which === 'editors' ? 'اختر الموظفين' : 'من يعدّله بعد الحد';
    const picked = await showCrmMultiPickSheet(userOptions, current, title, { searchHint: 'ابحث عن موظف…' });
    // Only null counts as a cancel. An empty array is a real answer, with every user unticked, and
    // goes on to replace the list.
    if (picked === null) return;
    model.set(which === 'editors' ? 'editorUsers' : 'limitUsers', picked);
  };
  // A draft with boards set to null opens the sheet with nothing ticked. The screen offers this
  // picker only while boards is not null, because null is how the draft says that the field is not
  // limited to boards.
  const pickBoards = async () => {
    const picked = await showCrmMultiPickSheet(
      cfg.boards.map((b) => ({ value: b.id, label: b.name })),
      model.snapshot.boards ?? [],
      'اختر اللوحات',
    );
    if (picked !== null) model.set('boards', picked);
  };
  return { pickSection, pickUsers, pickBoards };
}

/**
 * Draws the whole form from model.snapshot and sends every edit back to the store through set,
 * setType, toggleKind and similar calls, so no draft value lives in the component. Saving,
 * deleting and leaving are also store calls; the store asks its questions and finally closes the
 * screen through the callbacks given to it here.
 */
export function CrmFieldEditorScreen({ config, field, sectionId, navigation, returnCode, onClose }: CrmFieldEditorScreenProps) {
  const navigator = useNavigator();
  // The store reaches the interface through these callbacks: it awaits a sheet or dialog for an
  // answer, and reports its end through close. Any new question it needs to ask has to be added to
  // this object.
  const model = useStore(
    (services) =>
      new CrmFieldEditorStore(services, config, field, sectionId, {
        // The confirm button is fixed to the word for delete, so this callback fits only questions
        // about deleting something. A different kind of question needs its own label.
        confirm: (title, body) => showCrmSetupConfirm({ title, body, confirm: 'حذف' }),
        discard: () => showCrmDiscardConfirm(),
        pickColor: (current) => showCrmSwatchSheet(current, 'لون الخيار'),
        close: (result) => onClose(result),
        // Shows a passing message. The snapshot's error is separate: it is drawn as a line under
        // the top bar and stays there for as long as the store keeps it set.
        error: (message) => showTicketSnack(message, { error: true }),
      }),
  );
  // Going back is held up while a save or delete runs or while there are unsaved edits. Both
  // functions read model.snapshot when they are called, so they see the state of that moment. The
  // handler is the same leave() the close button uses, which keeps the two ways out consistent.
  useCrmBackGuard(
    () => crmFieldBusy(model.snapshot) || crmFieldDirty(model.snapshot),
    () => void model.leave(),
  );
  const vars = useCrmSetupVars();
  const cfg = config.config;
  // Looked up from the draft's section and not from the sectionId prop, so the name and scope
  // texts follow a newly picked section at once. It can be null, in which case the picker shows
  // its placeholder.
  const section = config.section(model.snapshot.section);
  const userOptions: CrmPickOption<number>[] = cfg.users.map((u) => ({ value: u.id, label: u.name }));
  const userNames = (ids: readonly number[]) => crmUserNames(ids, cfg.users).join('، ');
  // Empty when there is no section or the section has no board limit, and the code below tests for
  // that. Otherwise the leading word "عملاء" becomes "لعملاء", so the phrase reads correctly after
  // "القسم نفسه". The pattern is anchored to the start, so the same word inside a board's name is
  // left alone.
  const sectionScope = section !== null && (section.boardIds ?? []).length > 0 ? crmScopeLabel(section.boardIds, cfg).replace(/^عملاء/, 'لعملاء') : '';
  // How many customers already have a value in this field; zero for a new field or when the count
  // is missing. Above zero, a hint explains why some type tiles may be disabled.
  const n = field?.valuesCount ?? 0;

  const { pickSection, pickUsers, pickBoards } = fieldPickers(model, cfg, userOptions);
  // Opens the list of customers that share a value. The snapshot is read at tap time, so the sheet
  // gets the latest duplicates, and nothing opens if they have been cleared since.
  const openDuplicates = () => {
    const d = model.snapshot.duplicates;
    if (d === null) return;
    // The sheet is headed by the name being typed. If that is blank, for example only spaces, it
    // falls back to the stored name, and to an empty text for a field that was never saved.
    const name = model.snapshot.name.trim() !== '' ? model.snapshot.name.trim() : (field?.name ?? '');
    // Choosing a customer in the sheet opens the profile through the shared navigation, with
    // returnCode passed along.
    void showCrmDuplicatesSheet(d, name, (id) => void navigation.openProfile(navigator, id, returnCode));
  };

  // Uses the stored name and not the draft, so the heading keeps saying which field is being
  // edited while its name is retyped.
  const title = field === null ? 'حقل جديد' : `تعديل حقل «${field.name}»`;
  // Disabled during a delete as well as a save, so the two cannot be started together from the
  // screen. The spinner replaces the word only while saving; during a delete the spinner is on the
  // delete button and this one just goes grey.
  const actions = (
    <button type="button" className={cx(kit.filledButton, styles.barButton)} disabled={crmFieldBusy(model.snapshot)} onClick={() => void model.save()}>
      {(model.snapshot.work.status === 'saving') ? <AppLoader size={22} /> : <strong>حفظ</strong>}
    </button>
  );

  // Which blocks appear depends on the draft: file settings for a document, the list for a type
  // with options, search and uniqueness only for a searchable type. The screen clears nothing when
  // a block disappears, so what becomes of its values is up to the store. The delete button needs
  // an existing field.
  return (
    <div className={styles.screen} style={vars} dir="rtl" data-testid="crm-field-editor">
      <CrmSetupBar title={title} lead={{ icon: 'fa-solid fa-xmark', label: 'إغلاق', onPress: () => void model.leave() }}>
        {actions}
      </CrmSetupBar>
      {model.snapshot.error !== null ? (
        <div className={styles.errorLine}>
          <CrmSetupError text={model.snapshot.error} />
        </div>
      ) : null}
      <div className={styles.scroll}>
        <CrmSetupHint text="الحقل يظهر في ملف كل عميل حسب الإعدادات أدناه." />
        <div className={styles.block}>
          <CrmSetupLabel text="اسم الحقل" required htmlFor="crm-field-name" />
          <input
            id="crm-field-name"
            className={kit.input}
            placeholder="مثال: الباقة الحالية"
            maxLength={120}
            enterKeyHint="done"
            autoFocus={field === null}
            value={model.snapshot.name}
            onChange={(e) => model.set('name', e.target.value)}
          />
          <CrmSetupLabel text="القسم" />
          <CrmSetupPickField value={section?.name ?? ''} placeholder="اختر القسم" label="القسم" onTap={cfg.sections.length === 0 ? null : () => void pickSection()} />
        </div>

        <div className={styles.block}>
          <CrmSetupLabel text="نوع الحقل" />
          <div className={styles.typeGrid} role="radiogroup" aria-label="نوع الحقل">
            {CRM_FIELD_TYPES.map((t) => {
              // Asked again for each type on every render. A refused type stays visible but
              // disabled, with a tooltip saying that stored data prevents the change, so the user
              // sees why it cannot be chosen.
              const allowed = crmFieldAllows(model.snapshot, t);
              return (
                <button
                  key={t}
                  type="button"
                  role="radio"
                  aria-checked={model.snapshot.type === t}
                  disabled={!allowed}
                  title={allowed ? undefined : 'لا يمكن تغيير نوع حقل له بيانات محفوظة إلى هذا النوع'}
                  className={cx(styles.typeTile, model.snapshot.type === t && styles.typeOn)}
                  onClick={() => model.setType(t)}
                >
                  <i className={crmFieldTypeIcon(t)} aria-hidden="true" />
                  <span>{crmFieldTypeLabel(t)}</span>
                </button>
              );
            })}
          </div>
          {field !== null && n > 0 ? <CrmSetupHint text={`هذا الحقل له قيمة عند ${n} عميل؛ يمكن تغيير النوع إلى نوع متوافق فقط.`} /> : null}
        </div>

        {crmFieldIsDocument(model.snapshot) ? (
          <CrmSetupCard title="الملفات">
            <div>
              <CrmSetupChoice
                title="عدد الملفات"
                value={model.snapshot.multiple}
                onChanged={(v) => model.set('multiple', v)}
                options={[
                  { value: false, label: 'ملف واحد' },
                  { value: true, label: 'أكثر من ملف' },
                ]}
              />
              <CrmSetupHint text={model.snapshot.multiple ? 'حتى 10 ملفات لكل عميل' : 'ملف جديد يحل محل الموجود'} />
            </div>
            <div className={styles.tiles}>
              <CrmSetupLabel text="الأنواع المسموحة" />
              {FILE_KINDS.map((k) => (
                <CheckTile key={k.key} ticked={model.snapshot.kinds.includes(k.key)} onTap={() => model.toggleKind(k.key)} title={k.label} subtitle={k.hint} ltr leading={<KindIcon kind={k} />} />
              ))}
            </div>
            <CrmSetupHint text="يُفحص نوع الملف من محتواه لا من اسمه. حتى 100 ميجا للملف الواحد." />
          </CrmSetupCard>
        ) : null}

        {crmFieldHasOptions(model.snapshot) ? (
          <div className={styles.block}>
            <CrmSetupLabel text="الخيارات" />
            <SortableList
              items={model.snapshot.options}
              idOf={(o) => o.uid}
              onMove={(from, to) => model.moveOption(from, to)}
              render={(o, i, handle) => <OptionRow model={model} option={o} index={i} handle={handle} />}
            />
            <button
              type="button"
              className={cx(kit.textButton, styles.startButton)}
              onClick={() => {
                // Null means no particular position is asked for, unlike Enter inside a row, which
                // passes the index right after that row.
                model.addOption(null);
              }}
            >
              <i className="fa-solid fa-plus" aria-hidden="true" /> إضافة خيار
            </button>
            <CheckTile
              flat
              small
              ticked={model.snapshot.allowNewOptions && model.snapshot.type === 'select'}
              enabled={model.snapshot.type === 'select'}
              onTap={() => model.set('allowNewOptions', !model.snapshot.allowNewOptions)}
              title="يمكن للموظفين إضافة خيار جديد أثناء تعديل الملف"
            />
          </div>
        ) : null}

        <CrmSetupCard>
          <CrmSetupToggle title="حقل مطلوب" subtitle="يُطلب عند تعديل الملف فقط، ولا يوقف المحادثات" value={model.snapshot.required} onChanged={(v) => model.set('required', v)} />
          {crmFieldSearchable(model.snapshot) ? (
            <>
              <hr className={styles.divider} />
              <CrmSetupToggle
                title="يُبحث به في كل العملاء"
                subtitle="من لا يرى كل العملاء وله «البحث عن أي عميل» يجد به أي عميل إذا كتب القيمة كاملة. يناسب المعرّفات مثل رقم الطلب أو البريد؛ رقم الهاتف والاسم الكامل يُبحث بهما دائماً."
                value={model.snapshot.searchAll}
                onChanged={(v) => model.set('searchAll', v)}
              />
              <hr className={styles.divider} />
              <CrmSetupToggle title="قيمة فريدة" subtitle="لا تُحفظ نفس القيمة لعميلين. تُفحص عند كل إدخال وتعديل، في كل العملاء." value={model.snapshot.unique} onChanged={(v) => model.toggleUnique(v)}>
                {crmFieldShowsDuplicates(model.snapshot) ? (
                  <CrmSetupNote
                    tone="warn"
                    icon="fa-solid fa-triangle-exclamation"
                    text={crmDuplicatesWarning(model.snapshot.duplicates!.values, model.snapshot.duplicates!.customers)}
                    action={
                      <button type="button" className={kit.textButton} onClick={openDuplicates}>
                        عرض المكرر
                      </button>
                    }
                  />
                ) : null}
              </CrmSetupToggle>
            </>
          ) : null}
          <hr className={styles.divider} />
          <CrmSetupToggle
            title="حد للتعديل"
            subtitle={crmFieldIsDocument(model.snapshot) ? 'كم مرة تُحفظ ملفات كل عميل في هذا الحقل؛ كل حفظ يضيف ملفات أو يحذفها يُحسب مرة.' : 'كم مرة تُكتب قيمة كل عميل في هذا الحقل؛ الإدخال الأول يُحسب مرة.'}
            value={model.snapshot.limitOn}
            onChanged={(v) => model.set('limitOn', v)}
          >
            {model.snapshot.limitOn ? (
              <div className={styles.limitBody}>
                <CrmSetupLabel text="عدد المرات" />
                <div className={styles.stepperRow}>
                  <div className={styles.stepper}>
                    <button type="button" className={styles.stepButton} title="زيادة" aria-label="زيادة" disabled={crmLimitCount(model.snapshot.limitText) >= 99} onClick={() => model.stepLimit(1)}>
                      <i className="fa-solid fa-plus" aria-hidden="true" />
                    </button>
                    <input
                      className={styles.limitInput}
                      dir="ltr"
                      inputMode="numeric"
                      aria-label="عدد المرات"
                      value={model.snapshot.limitText}
                      onChange={(e) => model.set('limitText', LIMIT_DIGITS.format(e.target.value))}
                      onBlur={() => model.limitBlurred()}
                    />
                    <button type="button" className={styles.stepButton} title="إنقاص" aria-label="إنقاص" disabled={crmLimitCount(model.snapshot.limitText) <= 1} onClick={() => model.stepLimit(-1)}>
                      <i className="fa-solid fa-minus" aria-hidden="true" />
                    </button>
                  </div>
                  <span className={styles.limitSentence}>{crmLimitSentence(crmLimitCount(model.snapshot.limitText), crmFieldIsDocument(model.snapshot))}</span>
                </div>
                <CrmSetupChoice
                  title="بعد الحد يعدّله"
                  value={model.snapshot.limitBy}
                  onChanged={(v) => model.set('limitBy', v)}
                  options={[
                    { value: 'supervisors', label: 'المشرفون فقط' },
                    { value: 'selected', label: 'موظفون محددون' },
                  ]}
                />
                {model.snapshot.limitBy === 'selected' ? <CrmSetupPickField icon="fa-solid fa-users" value={userNames(model.snapshot.limitUsers)} placeholder="من يعدّله بعد الحد" label="من يعدّله بعد الحد" onTap={() => void pickUsers('limit')} /> : null}
                <CrmSetupHint text="المديرون يعدّلونه دائماً، وتعديلاتهم بعد الحد لا تُحسب. القيم الموجودة الآن تُحسب إدخالها الأول. مسح القيمة يُحسب تعديلاً." />
              </div>
            ) : null}
          </CrmSetupToggle>
        </CrmSetupCard>

        <div className={cx(styles.block, styles.tiles)}>
          <CrmSetupLabel text="أين يظهر" />
          {crmPlacements.map((p) => (
            <CheckTile key={p.key} ticked={model.snapshot.placements.includes(p.key)} onTap={() => model.togglePlacement(p.key)} title={p.label} subtitle={crmFieldIsDocument(model.snapshot) ? (DOC_HINTS[p.key] ?? p.hint) : p.hint} />
          ))}
        </div>

        <div className={styles.block}>
          <CrmSetupChoice
            title="يظهر لـ"
            value={model.snapshot.boards !== null}
            onChanged={(v) => model.setScoped(v)}
            options={[
              { value: false, label: sectionScope !== '' ? 'كل عملاء القسم' : 'كل العملاء' },
              { value: true, label: 'عملاء لوحات محددة', enabled: cfg.boards.length > 0 },
            ]}
          />
          {model.snapshot.boards !== null ? (
            <CrmSetupPickField
              icon="fa-solid fa-table-columns"
              value={model.snapshot.boards
                .map((id) => cfg.board(id)?.name)
                .filter((x): x is string => x !== undefined)
                .join('، ')}
              placeholder="اختر اللوحات"
              label="اختر اللوحات"
              onTap={() => void pickBoards()}
            />
          ) : sectionScope !== '' ? (
            <CrmSetupHint text={`القسم نفسه ${sectionScope}.`} />
          ) : null}
        </div>

        <div className={styles.block}>
          <CrmSetupChoice
            title="من يعدّله"
            value={model.snapshot.editors}
            onChanged={(v) => model.set('editors', v)}
            options={[
              { value: 'all', label: 'كل من يعدّل الملفات' },
              { value: 'supervisors', label: 'المشرفون فقط' },
              { value: 'selected', label: 'موظفون محددون' },
            ]}
          />
          {model.snapshot.editors === 'selected' ? (
            <>
              <CrmSetupPickField icon="fa-solid fa-users" value={userNames(model.snapshot.editorUsers)} placeholder="اختر الموظفين" label="اختر الموظفين" onTap={() => void pickUsers('editors')} />
              <CrmSetupHint text="المديرون يعدّلونه دائماً. باقي الموظفين يرونه ولا يعدّلونه." />
            </>
          ) : null}
        </div>

        {field !== null ? (
          <button type="button" className={styles.deleteWide} disabled={crmFieldBusy(model.snapshot)} onClick={() => void model.delete()}>
            {(model.snapshot.work.status === 'deleting') ? <AppLoader size={18} /> : <i className="fa-solid fa-trash-can" aria-hidden="true" />} حذف الحقل
          </button>
        ) : null}
      </div>
    </div>
  );
}
