/**
 * The sheet that adds a trace text, edits a text trace (offering to merge it into a trace that
 * already has the new text) or edits what an ad source shows; and the thumbnail of a trace.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { TraceMessageRow, TraceMessagesIndex } from '../../models/trace_messages/trace_message_models';
import { bytesToBase64 } from '../../platform/base64';
import { platform } from '../../platform/platform';
import { ApiException } from '../../services/api_exception';
import type { TraceMessagesService } from '../../services/trace_messages_service';
import { cssColor } from '../../theme/app_theme';
import { isOpenableExternalUrl } from '../../utils/external_url';
import { firstStrongDirection } from '../../utils/text_direction';
import {
  traceAdUri,
  traceCharCount,
  traceCounterText,
  traceKindWord,
  traceOwnerLines,
  tracePlatform,
  traceSourceChanged,
  traceSourceProblem,
  traceTextChanged,
  traceTextProblem,
  TRACE_MAX_CHARS,
} from '../../utils/trace_messages_logic';
import { showBottomSheet } from '../bottom_sheet';
import { CrmSheetButtons, CrmSheetFrame, CrmSheetRoot } from '../crm/crm_ui';
import { showCrmDiscardConfirm } from '../crm/setup/crm_setup_ui';
import { IcrBullets, showIcrConfirm } from '../icr/editor/icr_editor_dialogs';
import { useTicketTones } from '../tickets/ticket_ui';
import { WhChip, WhFieldLabel, WhNote } from '../webhooks/webhook_ui';
import { traceKindIcon, TraceButton } from './trace_message_ui';
import styles from './trace_message_edit_sheet.module.css';
import type { TraceSheetOutcome, TraceSheetResult } from '../../state/trace_messages/trace_messages_setup_state';


// ---------------------------------------------------------------------------------------
// Thumbnail

/** The picture type by its first bytes; browsers sniff images anyway, so PNG is a safe guess. */
function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return 'image/png';
}

// A data address, not a blob one: cards come and go as the list scrolls, and nothing needs revoking.
const pictures = new WeakMap<Uint8Array, string>();

function pictureOf(bytes: Uint8Array | null): string | null {
  if (bytes === null) return null;
  let url = pictures.get(bytes);
  if (url === undefined) pictures.set(bytes, (url = `data:${imageType(bytes)};base64,${bytesToBase64(bytes)}`));
  return url;
}

/** The ad's picture, else the kind icon in a square; hidden from assistive technology. */
export function TraceThumb({ row, size }: { row: TraceMessageRow; size: number }) {
  const tones = useTicketTones();
  const url = pictureOf(row.thumbBytes);
  const [failed, setFailed] = useState(false);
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
      {url !== null && !failed ? (
        <img className={styles.thumbImage} src={url} alt="" onError={() => setFailed(true)} />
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
  service: TraceMessagesService;
  close: (result?: TraceSheetResult) => void;
  /** Where the frame's tap outside and back land. */
  requests: { dismiss: () => void };
}

function openExternally(url: string): void {
  if (isOpenableExternalUrl(url)) void platform().externalLinks.open(url).catch(() => false);
}

function ErrorLine({ text }: { text: string }) {
  return (
    <p className={styles.error} role="alert">
      <i className="fa-solid fa-circle-exclamation" aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

function TraceEditSheet({ index, row, service, close, requests }: SheetProps) {
  const [text, setText] = useState(row?.text ?? '');
  const [description, setDescription] = useState(row?.description ?? '');
  const [busy, setBusy] = useState(false);
  const [tried, setTried] = useState(false);
  const [serverError, setServerError] = useState<string | null>(null);
  const focus = useRef<HTMLTextAreaElement>(null);
  const closed = useRef(false);
  const busyRef = useRef(false);

  const isSource = row !== null && row.kind === 'source';
  const dirty = row === null ? text.trim() !== '' : isSource ? traceSourceChanged(row, text, description) : traceTextChanged(row, text);
  const over = traceCharCount(text) > TRACE_MAX_CHARS;
  const problem = isSource ? traceSourceProblem(text, description) : traceTextProblem(text, row);
  const shownError = serverError ?? (!tried && !over ? null : problem);

  useEffect(() => {
    closed.current = false;
    focus.current?.focus();
    return () => {
      closed.current = true;
    };
  }, []);

  const finish = (result?: TraceSheetResult) => {
    if (closed.current) return;
    closed.current = true;
    close(result);
  };

  const onClose = async () => {
    if (busyRef.current) return;
    if (dirty && !(await showCrmDiscardConfirm())) return;
    finish();
  };

  requests.dismiss = () => {
    if (busyRef.current) return;
    if (!dirty) finish();
    else void onClose();
  };

  const setBusyBoth = (on: boolean) => {
    busyRef.current = on;
    if (!closed.current) setBusy(on);
  };

  const send = async (merge = false): Promise<TraceSheetResult> => {
    setBusyBoth(true);
    try {
      const typed = text.trim();
      if (row === null) {
        const made = await service.create(typed);
        return { outcome: made.existing ? 'existing' : 'added', trace: made.trace };
      }
      const updated = isSource ? await service.updateSource(row.id, description.trim(), typed) : await service.updateText(row.id, typed, { merge });
      const outcome: TraceSheetOutcome = updated.mergedInto !== null ? 'merged' : updated.changed ? 'saved' : 'unchanged';
      return { outcome, trace: updated.trace };
    } finally {
      setBusyBoth(false);
    }
  };

  const save = async () => {
    if (busyRef.current || !dirty) return;
    setTried(true);
    if (problem !== null) return;
    try {
      let result: TraceSheetResult;
      try {
        result = await send();
      } catch (e) {
        if (!(e instanceof ApiException) || e.code !== 'duplicate' || row === null || isSource || closed.current) throw e;
        const merge = await showIcrConfirm('دمج', 'يوجد رسالة تتبع بهذا النص', {
          body: 'دمج الرسالتين؟ تنتقل الردود الآلية ووكلاء الذكاء الاصطناعي إلى الرسالة الموجودة، وتُحذف هذه.',
          cancel: 'تعديل النص',
          danger: false,
        });
        if (closed.current) return;
        if (!merge) {
          focus.current?.focus();
          return;
        }
        result = await send(true);
      }
      finish(result);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!closed.current) setServerError(e.message);
    }
  };

  const changed = (set: (v: string) => void) => (value: string) => {
    set(value);
    setServerError(null);
  };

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
          {adUri !== null ? <TraceButton variant="text" icon="fa-solid fa-arrow-up-right-from-square" label="فتح الإعلان" onPress={() => openExternally(adUri)} /> : null}
        </div>
      </div>
      <WhFieldLabel text="النص الظاهر" htmlFor="trace-edit-text" />
      {field({ value: text, onChange: changed(setText), id: 'trace-edit-text', lines: [2, 5], focused: true })}
      <WhFieldLabel text="الوصف" htmlFor="trace-edit-description" />
      {field({ value: description, onChange: changed(setDescription), id: 'trace-edit-description', lines: [3, 6] })}
      <WhNote tone="info" text="يُطابق الإعلان برقمه دائمًا، فتعديل النص والوصف يغيّر ما يظهر في الشاشات فقط." />
    </>
  ) : (
    <>
      <WhFieldLabel text="نص الرسالة" htmlFor="trace-edit-text" />
      {field({ value: text, onChange: changed(setText), id: 'trace-edit-text', lines: [4, 8], focused: true, hint: 'مثال: أريد معرفة الأسعار' })}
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
    <CrmSheetRoot close={(r) => finish(r as TraceSheetResult | undefined)}>
      <CrmSheetFrame
        title={row === null ? 'رسالة تتبع جديدة' : 'تعديل رسالة التتبع'}
        subtitle={subtitle}
        footer={<CrmSheetButtons primaryLabel="حفظ" onPrimary={dirty ? () => void save() : null} secondaryLabel="إلغاء" onSecondary={() => void onClose()} busy={busy} />}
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
export function showTraceEditSheet(index: TraceMessagesIndex, row: TraceMessageRow | null, service: TraceMessagesService): Promise<TraceSheetResult | null> {
  const requests = { dismiss: () => {} };
  return showBottomSheet<TraceSheetResult>((close) => <TraceEditSheet index={index} row={row} service={service} close={close} requests={requests} />, {
    title: row === null ? 'رسالة تتبع جديدة' : 'تعديل رسالة التتبع',
    dismissible: false,
    onDismissAttempt: () => requests.dismiss(),
  });
}
