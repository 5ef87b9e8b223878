/**
 * Moving one customer to a stage of one board (or adding one who is not on it, or taking one
 * off): the sheet collects what the target stage demands (required fields, with full editors
 * and uploads, and a lost reason) and sends one move.
 */
import { type CSSProperties } from 'react';
import type { CrmBoard, CrmConfig, CrmStage } from '../../models/crm/crm_models';
import type { CrmProfile } from '../../models/crm/crm_profile_models';
import type { CrmStageMove } from '../../models/crm/crm_stage_move';
import { cssColor } from '../../theme/app_theme';
import { crmLeaveLabelsText, crmRemovesLabelsText, crmStageHint, crmStageRemovesLabels, type CrmPlace } from '../../utils/crm_logic';
import { useAppColors } from '../../theme/app_colors_context';
import { useTicketTones } from '../tickets/ticket_ui';
import { CRM_OTHER_REASON, CrmMoveStore } from '../../state/crm/crm_move_store';
import { useStore } from '../use_store';
import { CrmDocumentEditor, CrmFileSources } from './crm_document_editor';
import { CrmFieldEditor } from './crm_field_editor';
import { crmColor, crmName, type CrmEditValue } from './crm_format';
import { CrmLabelsBand, CrmMark, CrmSheetButtons, crmAccentVars, crmScaleAlpha, showCrmSheet } from './crm_ui';
import { crmProfileConfirm } from './profile/crm_profile_kit';
import styles from './crm_move_sheet.module.css';

export { crmLostReasonOf, crmMoveRequiredFields } from '../../state/crm/crm_move_store';

interface MoveSheetArgs {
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

function MoveSheet({ config, profile, board, currentStageId, initialStageId, place, close }: MoveSheetArgs) {
  const tones = useTicketTones();
  const store = useStore(
    (services) =>
      new CrmMoveStore({
        services,
        config,
        profile,
        board,
        currentStageId,
        initialStageId,
        place,
        ui: { confirmRemove: (b) => crmProfileConfirm('إزالة', 'تبقى بياناته وسجله كما هي.', `إزالة العميل من لوحة «${b.name}»؟`) },
      }),
  );
  const { selected, reason, other, values, required, uploading, busy, error, drafts } = store.snapshot;
  const current = store.currentStage;
  const addMode = current === null;
  const submit = () => store.submit(close);
  const remove = () => store.remove(close);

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
            onTap={() => store.select(s)}
          />
        ))}
      </div>
      {selected?.type === 'lost' ? (
        <div className={styles.block}>
          <div className={styles.blockTitle}>سبب الخسارة</div>
          <div className={styles.chips}>
            {[...board.lostReasonLabels, ...(board.allowOtherReason ? [CRM_OTHER_REASON] : [])].map((r) => (
              <button key={r} type="button" role="radio" aria-checked={reason === r} className={`${styles.chip} ${reason === r ? styles.chipOn : ''}`} onClick={() => store.setReason(r)}>
                {r === CRM_OTHER_REASON ? 'سبب آخر' : r}
              </button>
            ))}
          </div>
          {reason === CRM_OTHER_REASON ? <input className={styles.input} placeholder="اكتب السبب" aria-label="اكتب السبب" value={other} onChange={(e) => store.setOther(e.target.value)} /> : null}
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
                drafts.has(f.id) ? <CrmDocumentEditor draft={drafts.get(f.id)!} sources={CrmFileSources.standard} enabled={!busy} /> : null
              ) : (
                <CrmFieldEditor
                  key={`${selected.id}-${f.id}`}
                  field={f}
                  config={config}
                  value={(values.get(f.id) ?? '') as CrmEditValue}
                  autofocus
                  onChanged={(v) => store.setValue(f.id, v)}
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
  options: { initialStageId?: number | null; place?: CrmPlace | null } = {},
): Promise<CrmStageMove | null> {
  return showCrmSheet<CrmStageMove>(
    (close) => (
      <MoveSheet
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
