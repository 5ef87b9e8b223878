/**
 * Moving one customer to a stage of one board (or adding one who is not on it, or taking one
 * off): the sheet collects what the target stage demands (required fields, with full editors
 * and uploads, and a lost reason) and sends one move.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { CrmBoard, CrmConfig, CrmField, CrmStage } from '../../models/crm/crm_models';
import type { CrmProfile } from '../../models/crm/crm_profile_models';
import { crmEditableValue } from '../../models/crm/crm_profile_models';
import { crmFileIds } from '../../models/crm/crm_file';
import { ApiException } from '../../services/api_exception';
import type { CrmService, CrmStageMove } from '../../services/crm_service';
import { cssColor } from '../../theme/app_theme';
import { crmLeaveLabelsText, crmRemovesLabelsText, crmStageHint, crmStageRemovesLabels, type CrmPlace } from '../../utils/crm_logic';
import { useAppColors } from '../../theme/app_colors_context';
import { useTicketTones } from '../tickets/ticket_ui';
import { decimalTextInt } from '../../utils/number_readers';
import { CrmDocumentDraft } from '../../state/crm/crm_document_draft';
import { CrmDocumentEditor, CrmFileSources } from './crm_document_editor';
import { CrmFieldEditor } from './crm_field_editor';
import { crmColor, crmIsEmpty, crmName, type CrmEditValue } from './crm_format';
import { CrmLabelsBand, CrmMark, CrmSheetButtons, crmAccentVars, crmScaleAlpha, showCrmSheet } from './crm_ui';
import { crmProfileConfirm } from './profile/crm_profile_kit';
import styles from './crm_move_sheet.module.css';

const OTHER_REASON = '__other__';

/** The fields a move into `stage` still needs: those the server named, then the stage's empty required ones. */
export function crmMoveRequiredFields(
  stage: CrmStage | null,
  board: CrmBoard,
  config: CrmConfig,
  profile: CrmProfile,
  refused: readonly number[],
): CrmField[] {
  if (stage === null) return [];
  const ids: number[] = [...refused];
  if (board.requireFields) {
    for (const id of stage.requiredFieldIds) {
      const field = config.field(id);
      const stored = profile.storedValue(id);
      const empty = field?.isDocument ? crmFileIds(stored).length === 0 : crmIsEmpty(stored);
      if (empty) ids.push(id);
    }
  }
  const out: CrmField[] = [];
  for (const id of ids) {
    const field = config.field(id);
    if (field !== null && !out.includes(field)) out.push(field);
  }
  return out;
}

/** The lost reason a move sends, or null when a lost stage still lacks one. */
export function crmLostReasonOf(chosen: string | null, other: string): string | null {
  const reason = chosen === OTHER_REASON ? other.trim() : (chosen ?? '');
  return reason === '' ? null : reason;
}

interface MoveSheetArgs {
  service: CrmService;
  config: CrmConfig;
  profile: CrmProfile;
  board: CrmBoard;
  currentStageId: number | null;
  initialStageId: number | null;
  place: CrmPlace | null;
  close: (result?: CrmStageMove) => void;
}

function StageRow({ stage, hint, selected, current, onTap }: { stage: CrmStage; hint: string; selected: boolean; current: boolean; onTap: () => void }) {
  const colors = useAppColors();
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`${styles.stage} ${selected ? styles.stageOn : ''}`}
      style={current ? { opacity: 0.55 } : undefined}
      disabled={current}
      onClick={onTap}
    >
      <CrmMark on={selected} />
      <span className={styles.stageDot} style={{ backgroundColor: cssColor(crmColor(stage.color, colors.textSecondary)) }} aria-hidden="true" />
      <span className={styles.stageText}>
        <span className={styles.stageName}>{stage.name}</span>
        {hint !== '' ? <span className={styles.stageHint}>{hint}</span> : null}
      </span>
    </button>
  );
}

function MoveSheet({ service, config, profile, board, currentStageId, initialStageId, place, close }: MoveSheetArgs) {
  const tones = useTicketTones();
  const current = board.stage(currentStageId);
  const addMode = current === null;
  const [selected, setSelected] = useState<CrmStage | null>(null);
  const [reason, setReason] = useState<string | null>(null);
  const [other, setOther] = useState('');
  const [values, setValues] = useState<ReadonlyMap<number, CrmEditValue>>(new Map());
  const [refused, setRefused] = useState<readonly number[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const drafts = useRef(new Map<number, CrmDocumentDraft>());
  const savedDrafts = useRef(new Set<number>());
  const shown = useRef(true);
  const [, rerender] = useState(0);

  const draftFor = (field: CrmField): CrmDocumentDraft => {
    let d = drafts.current.get(field.id);
    if (d === undefined) {
      d = new CrmDocumentDraft(profile.filesOf(field), profile.id, field, service);
      d.addListener(() => {
        if (shown.current) rerender((n) => n + 1);
      });
      drafts.current.set(field.id, d);
    }
    return d;
  };

  const required = crmMoveRequiredFields(selected, board, config, profile, refused);
  const uploading = required.some((f) => f.isDocument && (drafts.current.get(f.id)?.snapshot.uploading ?? false));

  const prepare = (fields: readonly CrmField[], into: Map<number, CrmEditValue>) => {
    for (const f of fields) {
      if (f.isDocument) draftFor(f);
      else if (!into.has(f.id)) into.set(f.id, crmEditableValue(f, profile.storedValue(f.id)));
    }
  };

  const select = (stage: CrmStage) => {
    setSelected(stage);
    setReason(null);
    setRefused([]);
    setError(null);
    const next = new Map(values);
    prepare(crmMoveRequiredFields(stage, board, config, profile, []), next);
    setValues(next);
  };

  useEffect(() => {
    shown.current = true;
    const initial = board.stage(initialStageId);
    if (initial !== null && initial.id !== current?.id) select(initial);
    const owned = drafts.current;
    const saved = savedDrafts.current;
    return () => {
      shown.current = false;
      for (const [id, d] of owned) {
        if (saved.has(id)) d.markSaved();
        d.dispose();
      }
      owned.clear();
    };
    // Runs once: the preselection and the clean-up of the drafts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    if (selected === null || uploading || busy) return;
    let lostReason: string | null = null;
    if (selected.type === 'lost') {
      lostReason = crmLostReasonOf(reason, other);
      if (lostReason === null) {
        setError('اختر سبب الخسارة.');
        return;
      }
    }
    const edits = required.map((field) => ({ field, value: field.isDocument ? draftFor(field).snapshot.ids : (values.get(field.id) ?? null) }));
    setBusy(true);
    setError(null);
    try {
      const result = await service.move(profile.id, board.id, selected.id, { lostReason, place, values: edits });
      if (!shown.current) return;
      for (const { field } of edits) if (drafts.current.has(field.id)) savedDrafts.current.add(field.id);
      close(result);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!shown.current) return;
      setError(e.message);
      const named = e.errors?.field_ids;
      if (Array.isArray(named)) {
        const ids = named.map(decimalTextInt).filter((id): id is number => id !== null && id > 0);
        setRefused(ids);
        const next = new Map(values);
        prepare(crmMoveRequiredFields(selected, board, config, profile, ids), next);
        setValues(next);
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const remove = async () => {
    if (busy) return;
    const ok = await crmProfileConfirm('إزالة', 'تبقى بياناته وسجله كما هي.', `إزالة العميل من لوحة «${board.name}»؟`);
    if (!ok || !shown.current) return;
    setBusy(true);
    try {
      const result = await service.removeFromBoard(profile.id, board.id);
      if (shown.current) close(result);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const name = crmName(profile.name);
  let primary: string;
  if (selected === null) primary = 'اختر مرحلة';
  else if (uploading) primary = 'جارٍ رفع الملفات…';
  else primary = `${addMode ? 'إضافة إلى' : 'نقل إلى'} «${selected.name}»`;
  const removesLabels = !addMode && crmStageRemovesLabels(current);
  const style = { ...crmAccentVars(tones), '--stage-on': cssColor(crmScaleAlpha(tones.brandSoft, 0.6)) } as CSSProperties;
  return (
    <div className={styles.sheet} style={style}>
      <div className={styles.head}>
        <h2 className={styles.title}>{addMode ? `إضافة «${name}» إلى ${board.name}` : `نقل «${name}» إلى`}</h2>
        {!addMode ? (
          <p className={styles.subtitle}>
            لوحة {board.name} · حالياً في «{current.name}»
          </p>
        ) : null}
      </div>
      {removesLabels ? <CrmLabelsBand text={crmLeaveLabelsText(current.name, current.labels)} className={styles.band} /> : null}
      <div className={styles.stages} role="radiogroup" aria-label="المراحل">
        {board.stages.map((s) => (
          <StageRow
            key={s.id}
            stage={s}
            hint={crmStageHint(board, s, config, { currentStageId: current?.id ?? null })}
            selected={selected?.id === s.id}
            current={s.id === current?.id}
            onTap={() => select(s)}
          />
        ))}
      </div>
      {selected?.type === 'lost' ? (
        <div className={styles.block}>
          <div className={styles.blockTitle}>سبب الخسارة</div>
          <div className={styles.chips}>
            {[...board.lostReasonLabels, ...(board.allowOtherReason ? [OTHER_REASON] : [])].map((r) => (
              <button key={r} type="button" role="radio" aria-checked={reason === r} className={`${styles.chip} ${reason === r ? styles.chipOn : ''}`} onClick={() => setReason(r)}>
                {r === OTHER_REASON ? 'سبب آخر' : r}
              </button>
            ))}
          </div>
          {reason === OTHER_REASON ? <input className={styles.input} placeholder="اكتب السبب" aria-label="اكتب السبب" value={other} onChange={(e) => setOther(e.target.value)} /> : null}
        </div>
      ) : null}
      {selected !== null && required.length > 0 ? (
        <div className={styles.block}>
          <div className={styles.blockTitle}>تتطلب «{selected.name}» هذه البيانات قبل النقل:</div>
          {required.map((f) => (
            <div key={f.id} className={styles.field}>
              <div className={styles.fieldName}>
                {f.name}
                <span className={styles.star}> *</span>
              </div>
              {f.isDocument ? (
                <CrmDocumentEditor draft={draftFor(f)} sources={CrmFileSources.standard} enabled={!busy} />
              ) : (
                <CrmFieldEditor
                  key={`${selected.id}-${f.id}`}
                  field={f}
                  config={config}
                  value={values.get(f.id) ?? ''}
                  autofocus
                  onChanged={(v) => setValues((m) => new Map(m).set(f.id, v))}
                />
              )}
            </div>
          ))}
        </div>
      ) : null}
      {error !== null ? <p className={styles.error}>{error}</p> : null}
      <CrmSheetButtons primaryLabel={primary} onPrimary={selected === null || uploading ? null : () => void submit()} secondaryLabel="إلغاء" busy={busy} />
      {!addMode ? (
        <button type="button" className={styles.remove} disabled={busy} onClick={() => void remove()}>
          <i className="fa-solid fa-right-from-bracket" aria-hidden="true" />
          <span className={styles.removeText}>
            <span>إزالة من اللوحة</span>
            {removesLabels ? <span className={styles.removeLine}>{crmRemovesLabelsText(current.labels)}</span> : null}
          </span>
        </button>
      ) : null}
    </div>
  );
}

/** Moves (or adds) the customer on one board; the result of the move or removal, or nothing. */
export function showCrmMoveSheet(
  board: CrmBoard,
  config: CrmConfig,
  currentStageId: number | null,
  profile: CrmProfile,
  service: CrmService,
  options: { initialStageId?: number | null; place?: CrmPlace | null } = {},
): Promise<CrmStageMove | null> {
  return showCrmSheet<CrmStageMove>(
    (close) => (
      <MoveSheet
        service={service}
        config={config}
        profile={profile}
        board={board}
        currentStageId={currentStageId}
        initialStageId={options.initialStageId ?? null}
        place={options.place ?? null}
        close={close}
      />
    ),
    { title: `نقل «${crmName(profile.name)}»` },
  );
}
