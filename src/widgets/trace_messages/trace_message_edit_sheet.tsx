/**
 * The sheet that adds a trace text, edits a text trace (offering to merge it into a trace that
 * already has the new text) or edits what an ad source shows; and the thumbnail of a trace.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { TraceMessageRow, TraceMessagesIndex } from '../../models/trace_messages/trace_message_models';
import { cssColor } from '../../theme/app_theme';
import { pictureDataUrl } from '../../utils/chat/picture_bytes';
import { firstStrongDirection } from '../../utils/text_direction';
import { traceAdUri, traceCounterText, traceKindWord, traceOwnerLines, tracePlatform } from '../../utils/trace_messages_logic';
import { showBottomSheet, type SheetWork } from '../bottom_sheet';
import { CrmSheetButtons, CrmSheetFrame, CrmSheetRoot } from '../crm/crm_ui';
import { showCrmDiscardConfirm } from '../crm/setup/crm_setup_ui';
import { IcrBullets, showIcrConfirm } from '../icr/editor/icr_editor_dialogs';
import { useTicketTones } from '../tickets/ticket_ui';
import { WhChip, WhFieldLabel, WhNote } from '../webhooks/webhook_ui';
import { traceKindIcon, TraceButton } from './trace_message_ui';
import styles from './trace_message_edit_sheet.module.css';
import type { TraceSheetResult } from '../../state/trace_messages/trace_messages_setup_store';
import { TraceEditStore } from '../../state/trace_messages/trace_edit_store';
import { useStore } from '../use_store';


// ---------------------------------------------------------------------------------------
// Thumbnail

// A data address, not a blob one: cards come and go as the list scrolls, and nothing needs revoking.
const pictures = new WeakMap<Uint8Array, string>();

function pictureOf(bytes: Uint8Array | null): string | null {
  if (bytes === null) return null;
  let url = pictures.get(bytes);
  if (url === undefined) pictures.set(bytes, (url = pictureDataUrl(bytes)));
  return url;
}

/** The ad's picture, else the kind icon in a square; hidden from assistive technology. */
export function TraceThumb({ row, size }: { row: TraceMessageRow; size: number }) {
  const tones = useTicketTones();
  const url = pictureOf(row.thumbBytes);
  // The picture's own decoding, not a call: a broken one shows the kind icon.
  const [pictureBroken, setPictureBroken] = useState(false);
  const source = row.kind === 'source';
  const style = {
    inlineSize: size,
    blockSize: size,
    borderRadius: size * 0.25,
    fontSize: size * 0.5,
    ...(source ? { '--thumb-bg': cssColor(tones.infoTone.bg), '--thumb-fg': cssColor(tones.infoTone.fg) } : {}),
  } as CSSProperties;
  return (
    <span className={styles.thumb} style={style} aria-hidden="true" data-source={source ? '' : undefined}>
      {url !== null && !pictureBroken ? (
        <img className={styles.thumbImage} src={url} alt="" onError={() => setPictureBroken(true)} />
      ) : (
        <i className={traceKindIcon(row)} />
      )}
    </span>
  );
}

// ---------------------------------------------------------------------------------------
// The sheet

interface SheetProps {
  index: TraceMessagesIndex;
  row: TraceMessageRow | null;
  close: (result?: TraceSheetResult) => void;
  work: SheetWork<TraceSheetResult>;
  /** Where the frame's tap outside and back land. */
  requests: { dismiss: () => void };
}

function ErrorLine({ text }: { text: string }) {
  return (
    <p className={styles.error} role="alert">
      <i className="fa-solid fa-circle-exclamation" aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

function TraceEditSheet({ index, row, close, work, requests }: SheetProps) {
  const focus = useRef<HTMLTextAreaElement>(null);
  const store = useStore(
    (services) =>
      new TraceEditStore(services, row, {
        confirmDiscard: () => showCrmDiscardConfirm(),
        confirmMerge: () =>
          showIcrConfirm('دمج', 'يوجد رسالة تتبع بهذا النص', {
            body: 'دمج الرسالتين؟ تنتقل الردود الآلية ووكلاء الذكاء الاصطناعي إلى الرسالة الموجودة، وتُحذف هذه.',
            cancel: 'تعديل النص',
            danger: false,
          }),
        focus: () => focus.current?.focus(),
        close,
        ended: (result, message) => work.ended(result, message),
      }),
    (s) => work.setWorking(() => s.snapshot.saving),
  );
  const { text, description, saving, dirty, over, shownError } = store.snapshot;
  const isSource = row !== null && row.kind === 'source';

  useEffect(() => {
    focus.current?.focus();
  }, []);

  requests.dismiss = () => store.dismiss();

  const field = (options: {
    value: string;
    onChange: (v: string) => void;
    id: string;
    lines: [number, number];
    focused?: boolean;
    hint?: string;
  }) => {
    const errorLook = options.focused === true && shownError !== null;
    const style = { '--min-lines': options.lines[0], '--max-lines': options.lines[1] } as CSSProperties;
    return (
      <textarea
        id={options.id}
        ref={options.focused === true ? focus : undefined}
        className={errorLook ? `${styles.field} ${styles.fieldError}` : styles.field}
        style={style}
        dir={firstStrongDirection(options.value) ?? 'rtl'}
        value={options.value}
        placeholder={options.hint}
        rows={options.lines[0]}
        aria-invalid={errorLook || undefined}
        onChange={(e) => options.onChange(e.target.value)}
      />
    );
  };

  const ownerLines = row !== null && !isSource && row.inUse ? traceOwnerLines(index, [row.id]) : [];
  const adUri = row !== null ? traceAdUri(row) : null;
  const platformName = row !== null ? tracePlatform(row) : null;

  const messageField = field({ value: text, onChange: (v) => store.setText(v), id: 'trace-edit-text', lines: [4, 8], focused: true, hint: 'مثال: أريد معرفة الأسعار' });
  const body = isSource ? (
    <>
      <div className={styles.adCard}>
        <TraceThumb row={row} size={56} />
        <div className={styles.adText}>
          <div className={styles.adChips}>
            <WhChip label={traceKindWord(row)} tone="info" icon={traceKindIcon(row)} />
            {platformName !== null ? <span className={styles.platform}>{platformName}</span> : null}
          </div>
          <p className={styles.adId}>
            رقم الإعلان: {`\u2066${row.sourceId ?? ''}\u2069`}
          </p>
          {adUri !== null ? <TraceButton variant="text" icon="fa-solid fa-arrow-up-right-from-square" label="فتح الإعلان" onPress={() => store.openLink(adUri)} /> : null}
        </div>
      </div>
      <WhFieldLabel text="النص الظاهر" htmlFor="trace-edit-text" />
      {field({ value: text, onChange: (v) => store.setText(v), id: 'trace-edit-text', lines: [2, 5], focused: true })}
      <WhFieldLabel text="الوصف" htmlFor="trace-edit-description" />
      {field({ value: description, onChange: (v) => store.setDescription(v), id: 'trace-edit-description', lines: [3, 6] })}
      <WhNote tone="info" text="يُطابق الإعلان برقمه دائمًا، فتعديل النص والوصف يغيّر ما يظهر في الشاشات فقط." />
    </>
  ) : (
    <>
      <WhFieldLabel text="نص الرسالة" htmlFor="trace-edit-text" />
      {/* A saved trace's text is a customer's message: the assistant may help write a new one, never read one. */}
      {row === null ? messageField : <AssistantPrivate>{messageField}</AssistantPrivate>}
      <div className={styles.counterLine}>
        <span dir="ltr" className={over ? `${styles.counter} ${styles.counterOver}` : styles.counter} data-testid="trace-edit-counter">
          {traceCounterText(text)}
        </span>
      </div>
      <p className={styles.help}>يبدأ الرد الآلي عندما يرسل العميل هذا النص كما هو، أو رسالة تحتويه إذا اخترت «يحتوي على» في الرد الآلي.</p>
      {ownerLines.length > 0 ? <WhNote tone="info" text="بعد الحفظ تبدأ هذه بالنص الجديد بدلًا من القديم:" action={<IcrBullets texts={ownerLines} />} /> : null}
    </>
  );

  const subtitle =
    row === null
      ? 'نص يرسله العميل، فتبدأ به الردود الآلية ووكلاء الذكاء الاصطناعي التي تختاره.'
      : isSource
        ? 'ما يظهر لهذا الإعلان في الشاشات.'
        : 'النص الذي تبدأ به الردود الآلية ووكلاء الذكاء الاصطناعي.';
  return (
    <CrmSheetRoot close={(r) => store.finish(r as TraceSheetResult | undefined)}>
      <CrmSheetFrame
        title={row === null ? 'رسالة تتبع جديدة' : 'تعديل رسالة التتبع'}
        subtitle={subtitle}
        footer={<CrmSheetButtons primaryLabel="حفظ" onPrimary={dirty ? () => void store.save() : null} secondaryLabel="إلغاء" onSecondary={() => void store.cancel()} busy={saving} />}
      >
        <div className={styles.body} data-testid="trace-edit-sheet">
          {body}
          {shownError !== null ? <ErrorLine text={shownError} /> : null}
        </div>
      </CrmSheetFrame>
    </CrmSheetRoot>
  );
}

/**
 * Opens the sheet for a new trace (no row) or to edit one; resolves with what was saved, or null
 * when it was closed without saving.
 */
export function showTraceEditSheet(index: TraceMessagesIndex, row: TraceMessageRow | null): Promise<TraceSheetResult | null> {
  const requests = { dismiss: () => {} };
  return showBottomSheet<TraceSheetResult>((close, work) => <TraceEditSheet index={index} row={row} close={close} work={work} requests={requests} />, {
    title: row === null ? 'رسالة تتبع جديدة' : 'تعديل رسالة التتبع',
    dismissible: false,
    onDismissAttempt: () => requests.dismiss(),
  });
}
