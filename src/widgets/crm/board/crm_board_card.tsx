/**
 * One customer placed on a board: the column card (also the drag follower and the layout
 * editor's preview) and the flat list's row. Stateless: everything comes from the parameters.
 */
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { CrmBoardCard } from '../../../models/crm/crm_board_models';
import { crmFileIds } from '../../../models/crm/crm_file';
import type { CrmCardSettings, CrmConfig, CrmField, CrmStage } from '../../../models/crm/crm_models';
import { crmLtrIsolate, crmNameInText } from '../../../state/crm/crm_board_logic';
import { crmAgo, crmCardStageTime, crmCustomerSub, crmIsNew, crmWaiting } from '../../../utils/crm_logic';
import { chatRowPreview } from '../../../utils/chat/chat_list_rules';
import { firstStrongDirection } from '../../../utils/text_direction';
import { TicketPill, TicketStagePill } from '../../tickets/ticket_ui';
import { CrmFileBadgeTile, CrmFileThumb } from '../crm_document_value';
import { crmDisplayValue, crmFileBadge, crmFilesCount, crmMoment } from '../crm_format';
import { CrmAvatar, CrmChannelIcons, CrmLabelPill, CrmTimePill, crmFieldTypeIcon, crmNameText } from '../crm_ui';
import styles from './crm_board.module.css';
import { ownControl } from '../../kit/own_control';

function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

export function crmCardFieldIsEmpty(field: CrmField, card: CrmBoardCard, config: CrmConfig): boolean {
  const stored = card.values.get(field.id) ?? null;
  if (field.type === 'document') return crmFileIds(stored).length === 0;
  return crmDisplayValue(field, stored, config) === '';
}

function shownFields(fields: readonly CrmField[], card: CrmBoardCard, config: CrmConfig, settings: CrmCardSettings): CrmField[] {
  return settings.hideEmpty ? fields.filter((f) => !crmCardFieldIsEmpty(f, card, config)) : [...fields];
}

/** A phone keeps its left-to-right order inside the Arabic line. */
function customerSub(c: CrmBoardCard['customer']): ReactNode {
  const text = crmCustomerSub(c);
  return c.phone !== null && c.phone !== '' ? <bdi dir="ltr">{text}</bdi> : text;
}

const ISOLATED = new Set(['phone', 'email', 'url']);

function fieldValue(field: CrmField, card: CrmBoardCard, config: CrmConfig, showNames: boolean): { text: string; empty: boolean } {
  const value = crmDisplayValue(field, card.values.get(field.id) ?? null, config);
  if (value === '') return { text: showNames ? 'لم يُحدد' : `لم يُحدد ${field.name}`, empty: true };
  return { text: ISOLATED.has(field.type) ? crmLtrIsolate(value) : value, empty: false };
}

function FieldLine({ field, card, config, showNames }: { field: CrmField; card: CrmBoardCard; config: CrmConfig; showNames: boolean }) {
  const v = fieldValue(field, card, config, showNames);
  return (
    <div className={styles.fieldLine}>
      <i className={cx(crmFieldTypeIcon(field.type), styles.fieldIcon)} aria-hidden="true" />
      <span className={styles.fieldText}>
        {showNames ? <span className={styles.muted}>{`${field.name}: `}</span> : null}
        <span className={v.empty ? styles.muted : undefined}>{v.text}</span>
      </span>
    </div>
  );
}

export function CrmCardFileLine({ field, card, onFileError }: { field: CrmField; card: CrmBoardCard; onFileError: (() => void) | null }) {
  const ids = crmFileIds(card.values.get(field.id) ?? null);
  const files = card.filesOf(field);
  let state: string;
  let end;
  if (ids.length === 0) {
    state = 'لم يُرفع';
    end = <span>{state}</span>;
  } else if (files.length === 0) {
    state = crmFilesCount(ids.length);
    end = <span>{state}</span>;
  } else {
    const media = files.filter((f) => f.kind === 'image' || f.kind === 'video');
    const others = files.filter((f) => f.kind !== 'image' && f.kind !== 'video');
    const mini = (f: (typeof files)[number]) =>
      f.kind === 'image' || f.kind === 'video' ? (
        <CrmFileThumb key={f.id} file={f} width={24} height={24} radius={6} onThumbFailed={onFileError} />
      ) : (
        <CrmFileBadgeTile key={f.id} kind={f.kind} badge={crmFileBadge(f)} width={20} height={24} />
      );
    state = files.length === 1 ? files[0].name : crmFilesCount(ids.length);
    end =
      files.length === 1 ? (
        <>
          {mini(files[0])}
          <span className={styles.fileName}>{files[0].name}</span>
        </>
      ) : (
        <>
          {[...media, ...others].slice(0, 3).map(mini)}
          <b>{files.length}</b>
        </>
      );
  }
  return (
    <div className={styles.fileLine} role="group" aria-label={`${field.name}: ${state}`}>
      <i className={cx('fa-solid fa-paperclip', styles.fieldIcon)} aria-hidden="true" />
      <span className={styles.fileName} aria-hidden="true">
        {field.name}
      </span>
      <span className={styles.fileEnd} aria-hidden="true">
        {end}
      </span>
    </div>
  );
}

export interface CrmBoardCardViewProps {
  card: CrmBoardCard;
  stage: CrmStage | null;
  config: CrmConfig;
  fields: readonly CrmField[];
  settings: CrmCardSettings;
  now: Date;
  selecting?: boolean;
  selected?: boolean;
  dragging?: boolean;
  lifted?: boolean;
  compact?: boolean;
  onTap?: (() => void) | null;
  onMenu?: (() => void) | null;
  onFileError?: (() => void) | null;
  style?: CSSProperties;
}

function CardView(props: CrmBoardCardViewProps) {
  const { card, stage, config, fields, settings, now, selecting = false, selected = false, dragging = false, lifted = false, compact = false } = props;
  const c = card.customer;
  const sub = settings.part('sub');
  const initials = c.manual && c.chatsCount === 0;
  const time = crmCardStageTime(card.enteredAt, stage, settings, now);
  const shown = compact ? [] : shownFields(fields, card, config, settings);
  const values = shown.filter((f) => f.type !== 'document');
  const docs = shown.filter((f) => f.type === 'document');
  const subText = customerSub(c);
  const number = c.channels[0]?.instanceName ?? '';
  // The last message as the chat list shows it: one line, its chat marks and direction controls gone.
  const quote = chatRowPreview(c.lastMessage, true).text.trim();
  const badges = [];
  if (!compact) {
    if (time) badges.push(<CrmTimePill key="t" time={time} />);
    if (settings.part('waiting') && c.waitingSince !== null) badges.push(<TicketPill key="w" tone="warn" icon="fa-regular fa-clock" compact label={crmWaiting(c.waitingSince, { now })} />);
    if (settings.part('reminder') && card.reminderAt !== null)
      badges.push(<TicketPill key="r" tone="info" icon="fa-regular fa-bell" compact label={`تذكير ${crmMoment(card.reminderAt)}`} />);
    if (crmIsNew(c.createdAt, now)) badges.push(<TicketPill key="n" tone="acc" icon="fa-solid fa-wand-magic-sparkles" compact label="جديد" />);
    if (c.hiddenNumber) badges.push(<TicketPill key="h" tone="neu" icon="fa-regular fa-eye-slash" compact label="رقم مخفي" />);
    if (c.chatsCount > 1) badges.push(<TicketPill key="m" tone="neu" icon="fa-solid fa-code-merge" compact label={`مدموج من ${c.chatsCount}`} />);
  }
  const on = selecting && selected;
  return (
    <div
      className={cx(styles.card, on && styles.picked, lifted && styles.lifted, dragging && styles.dragging)}
      style={props.style}
      data-customer={c.id}
      onClick={props.onTap ?? undefined}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className={styles.head}>
        <CrmAvatar name={c.name} photoUrl={c.avatar} size={36} selection={selecting ? selected : null} initials={initials} />
        {/* The whole card takes the tap; its name is the control a reader meets, beside the card's other controls rather than around them. */}
        <div className={styles.headText} {...ownControl(selecting ? 'checkbox' : 'button', props.onTap)} aria-checked={selecting ? selected : undefined} tabIndex={0}>
          {crmNameText(c.name, styles.name)}
          {sub ? (
            <span className={styles.sub}>
              {subText}
              {number !== '' ? ` · ${number}` : ''}
            </span>
          ) : null}
        </div>
        {sub ? (
          c.channels.length > 0 ? (
            <CrmChannelIcons channels={c.distinctChannels} size={18} />
          ) : initials ? (
            <TicketPill tone="neu" compact label="يدوي" />
          ) : null
        ) : null}
        {!compact ? (
          <button
            type="button"
            className={styles.menuButton}
            title={`خيارات ${crmNameInText(c.name)}`}
            aria-label={`خيارات ${crmNameInText(c.name)}`}
            onClick={(e) => {
              e.stopPropagation();
              props.onMenu?.();
            }}
            onPointerDown={(e) => e.stopPropagation()}
          >
            <i className="fa-solid fa-ellipsis-vertical" aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {compact && time ? (
        <div className={styles.wrap}>
          <CrmTimePill time={time} />
        </div>
      ) : null}
      {!compact && settings.part('quote') && quote !== '' ? <p className={styles.quote} dir={firstStrongDirection(quote) ?? 'auto'}>{`«${quote}»`}</p> : null}
      {!compact && settings.part('labels') && card.labels.length > 0 ? (
        <div className={styles.wrap}>
          {card.labels.slice(0, 3).map((l) => (
            <CrmLabelPill key={l.id} name={l.name} color={l.color} />
          ))}
        </div>
      ) : null}
      {badges.length > 0 ? <div className={styles.wrap}>{badges}</div> : null}
      {values.map((f) => (
        <FieldLine key={f.id} field={f} card={card} config={config} showNames={settings.showNames} />
      ))}
      {docs.map((f) => (
        <CrmCardFileLine key={f.id} field={f} card={card} onFileError={props.onFileError ?? null} />
      ))}
      {!compact && settings.part('foot') ? (
        <div className={styles.foot}>
          <span>{crmAgo(c.lastAt, now)}</span>
          <span className={styles.footAgent}>{c.agentName ?? ''}</span>
        </div>
      ) : null}
    </div>
  );
}

export const CrmBoardCardView = memo(CardView);

export interface CrmBoardListRowProps {
  card: CrmBoardCard;
  stage: CrmStage | null;
  config: CrmConfig;
  fields: readonly CrmField[];
  settings: CrmCardSettings;
  now: Date;
  selecting: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: (() => void) | null;
}

export function CrmBoardListRow(props: CrmBoardListRowProps) {
  const { card, stage, config, fields, settings, now, selecting, selected } = props;
  const c = card.customer;
  const time = crmCardStageTime(card.enteredAt, stage, settings, now);
  const shown = shownFields(fields, card, config, settings);
  const sub = customerSub(c);
  return (
    <div
      className={cx(styles.row, selecting && selected && styles.picked)}
      {...ownControl(selecting ? 'checkbox' : 'button', props.onTap)}
      aria-checked={selecting ? selected : undefined}
      tabIndex={0}
      data-customer={c.id}
      onClick={props.onTap}
      onContextMenu={(e) => {
        e.preventDefault();
        props.onLongPress?.();
      }}
    >
      <CrmAvatar name={c.name} photoUrl={c.avatar} size={40} selection={selecting ? selected : null} />
      <div className={styles.rowMiddle}>
        {crmNameText(c.name, styles.name)}
        <span className={styles.sub}>{sub}</span>
        {stage !== null || time !== null ? (
          <div className={styles.wrap}>
            {stage !== null ? <TicketStagePill name={stage.name} color={stage.color} compact /> : null}
            {time !== null ? <CrmTimePill time={time} /> : null}
          </div>
        ) : null}
        {shown.length > 0 ? (
          <div className={styles.rowValues}>
            {shown.map((f) => (
              <span key={f.id} className={styles.rowValue}>
                {settings.showNames ? `${f.name}: ` : ''}
                {fieldValue(f, card, config, settings.showNames).text}
              </span>
            ))}
          </div>
        ) : null}
      </div>
      <span className={styles.rowEnd}>{crmAgo(c.lastAt, now)}</span>
    </div>
  );
}
