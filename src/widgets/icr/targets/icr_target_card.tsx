/** What a button or a direct reply sends: the chosen target as a card, or an empty dashed area to choose one. */
import type { IcrContext } from '../../../state/icr/icr_context';
import { useAppColors } from '../../../theme/app_colors_context';
import { cssColor } from '../../../theme/app_theme';
import type { IcrAction } from '../../../utils/icr/icr_logic';
import { DashedOutline } from '../../calendar/dashed_outline';
import { useTicketTones } from '../../tickets/ticket_ui';
import { cx, IcrToneTile } from '../editor/icr_editor_kit';
import { useIcrActionTone } from '../icr_ui';
import { icrIconNamed, IcrLink, useIcrSelBg } from '../options/icr_options_ui';
import ui from '../icr_ui.module.css';
import styles from './icr_targets.module.css';

export interface IcrTargetCardProps {
  ctx: IcrContext;
  action: IcrAction | null;
  targetId: number | null;
  onPick: () => void;
  emptyText: string;
  error?: boolean;
  onClear?: (() => void) | null;
}

export function IcrTargetCard({ ctx, action, targetId, onPick, emptyText, error = false, onClear = null }: IcrTargetCardProps) {
  const tones = useTicketTones();
  const colors = useAppColors();
  const selBg = useIcrSelBg();
  if (action === null || !action.hasTarget || targetId === null || targetId < 1) {
    return (
      <DashedOutline color={cssColor(error ? colors.danger : colors.inputBorder)} strokeWidth={1.4} dash={5} gap={4} radius={12}>
        <button type="button" className={cx(styles.empty, error && styles.emptyError)} onClick={onPick}>
          <i className="fa-solid fa-plus" aria-hidden="true" />
          {emptyText}
        </button>
      </DashedOutline>
    );
  }
  return <ChosenCard ctx={ctx} action={action} targetId={targetId} onPick={onPick} error={error} onClear={onClear} errBg={cssColor(tones.errTone.bg)} selBg={selBg} />;
}

function ChosenCard(props: { ctx: IcrContext; action: IcrAction; targetId: number; onPick: () => void; error: boolean; onClear: (() => void) | null; errBg: string; selBg: string }) {
  const { ctx, action, targetId, onPick, error, onClear, errBg, selBg } = props;
  const tone = useIcrActionTone(action);
  const info = ctx.snapshot.targetInfo(action, targetId);
  const bad = error || info.missing;
  const subtitle = info.subtitle.trim();
  return (
    <div className={cx(styles.card, bad && styles.cardBad)} style={{ backgroundColor: bad ? errBg : selBg }}>
      <IcrToneTile icon={icrIconNamed(info.tileIcon)} tone={tone} size={40} />
      <div className={styles.cardText}>
        <span className={styles.kind}>{info.caption}</span>
        <span className={styles.title}>{info.title}</span>
        {info.missing ? (
          <span className={styles.missing}>لم يعد موجوداً — اختر غيره.</span>
        ) : subtitle !== '' ? (
          <span className={styles.subtitle}>{subtitle.replace(/\s+/g, ' ')}</span>
        ) : null}
      </div>
      <IcrLink text="تغيير" onTap={onPick} />
      {onClear !== null ? (
        <button type="button" className={ui.removeButton} title="إزالة الاختيار" aria-label="إزالة الاختيار" onClick={onClear}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
