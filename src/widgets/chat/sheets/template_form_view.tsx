import { DndContext, PointerSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, arrayMove, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useEffect, useRef, useState } from 'react';
import { ApiConfig } from '../../../config/api_config';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { MessageTemplate } from '../../../models/chat/message_template';
import type { AudioRecorder } from '../../../platform/audio/audio';
import { platform } from '../../../platform/platform';
import { ApiException } from '../../../services/api_exception';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import { VOICE_RECORDER_CONFIG } from '../../../services/chat/voice_note_recorder';
import { voiceClock } from '../../../utils/chat/voice_level_bars';
import { AppLoader } from '../../app_loader';
import { showSnackBar } from '../../snack_bar';
import { ensureMicrophonePermission } from '../chat_permissions';
import type { SheetFilePicker } from '../../../state/chat/sheets/sheet_file_picker';
import {
  addWithinRoom,
  buttonDraftFrom,
  fileOrderOf,
  formatTemplateFileSize,
  interactiveProperties,
  isImageName,
  isVoiceFileName,
  kindOfType,
  MAX_TEMPLATE_FILES,
  newButtonDraft,
  TEMPLATE_FORM_KINDS,
  validateTemplateForm,
  VOICE_EXTENSIONS,
  type ButtonDraft,
  type ButtonType,
  type FormKind,
  type TemplateFileEntry,
} from '../../../utils/chat/template_form_rules';
import styles from './sheet_kit.module.css';
import local from './template_form.module.css';

export interface TemplateFormViewProps {
  service: ChatExtrasService;
  interactiveButtonsActive: boolean;
  instances: readonly InstanceInfo[];
  template: MessageTemplate | null;
  onSaved: (created: MessageTemplate | null) => void;
  onClose: () => void;
  files: SheetFilePicker;
}

const BUTTON_TYPES: { value: ButtonType; label: string }[] = [
  { value: 'reply', label: 'رد' },
  { value: 'copy', label: 'نسخ' },
  { value: 'call', label: 'اتصال' },
  { value: 'url', label: 'رابط' },
];

const lastSegment = (p: string) => p.slice(p.lastIndexOf('/') + 1);

async function sizeOf(path: string): Promise<number> {
  try {
    return (await platform().files.stat('temporary', path))?.size ?? 0;
  } catch {
    return 0;
  }
}

function savedEntries(template: MessageTemplate | null): TemplateFileEntry[] {
  return (template?.fileProperties?.files ?? []).map((f) => ({ name: f.fileName, localPath: null, storedFile: f.file, size: 0, recordedDuration: null }));
}

function FileRow({ entry, index, count, onDelete }: { entry: TemplateFileEntry; index: number; count: number; onDelete: () => void }) {
  const { attributes, listeners, setNodeRef, transform, transition } = useSortable({ id: entry.storedFile ?? entry.localPath ?? entry.name });
  const [thumbFailed, setThumbFailed] = useState(false);
  const [localUrl, setLocalUrl] = useState<string | null>(null);
  useEffect(() => {
    if (entry.localPath === null || !isImageName(entry.name)) return;
    let url: string | null = null;
    void platform()
      .files.readBlob('temporary', entry.localPath)
      .then((b) => {
        if (b === null) return;
        url = URL.createObjectURL(b);
        setLocalUrl(url);
      })
      .catch(() => undefined);
    return () => {
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [entry]);
  const src = entry.storedFile !== null && isImageName(entry.name) ? ApiConfig.storageUrl(entry.storedFile) : localUrl;
  const detail = [entry.storedFile !== null ? 'محفوظ' : null, entry.size > 0 ? formatTemplateFileSize(entry.size) : null, index === 0 && count >= 2 ? 'يُرسل معه التعليق' : null]
    .filter((p) => p !== null)
    .join(' · ');
  return (
    <div ref={setNodeRef} className={local.fileRow} style={{ transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined, transition }}>
      <span className={local.handle} {...attributes} {...listeners} aria-label="اسحب لتغيير الترتيب">
        <i className="fa-solid fa-grip-vertical" aria-hidden="true" />
      </span>
      <span className={local.position}>{index + 1}</span>
      <span className={local.thumb}>
        {src !== null && !thumbFailed ? <img src={src} alt="" onError={() => setThumbFailed(true)} /> : <i className="fa-regular fa-file" aria-hidden="true" />}
      </span>
      <span className={local.fileText}>
        <bdi className={local.fileName}>{entry.name}</bdi>
        {detail !== '' && <span className={local.detail}>{detail}</span>}
      </span>
      <button type="button" className={styles.iconButton} aria-label="حذف" title="حذف" onClick={onDelete}>
        <i className="fa-regular fa-trash-can" aria-hidden="true" />
      </button>
    </div>
  );
}

/** Creates or edits a saved quick template of any kind, with the numbers it is offered on. */
export function TemplateFormView({ service, interactiveButtonsActive, instances, template, onSaved, onClose, files }: TemplateFormViewProps) {
  const editing = template !== null;
  const [kind, setKind] = useState<FormKind>(() => (template === null ? 'text' : kindOfType(template.type)));
  const [saving, setSaving] = useState(false);
  const [chosen, setChosen] = useState<string[]>(() => [...(template?.instances ?? [])]);
  const [name, setName] = useState(template?.name ?? '');
  const [message, setMessage] = useState(template !== null && kindOfType(template.type) === 'text' ? (template.message ?? '') : '');
  const [caption, setCaption] = useState(template?.type === 'file' ? (template.fileProperties?.caption ?? '') : '');
  const ip = template?.interactiveProperties ?? null;
  const [header, setHeader] = useState(ip?.header ?? '');
  const [body, setBody] = useState(ip?.body ?? '');
  const [footer, setFooter] = useState(ip?.footer ?? '');
  const [fileList, setFileList] = useState<TemplateFileEntry[]>(() => (template?.type === 'file' ? savedEntries(template) : []));
  const [voices, setVoices] = useState<TemplateFileEntry[]>(() => (template?.type === 'voice' ? savedEntries(template) : []));
  const [drafts, setDrafts] = useState<ButtonDraft[]>(() =>
    template?.type === 'SendInteractiveButtons' ? (ip?.buttons ?? []).map((b) => buttonDraftFrom(b, 'copy')) : [newButtonDraft('copy')],
  );
  const [replyDrafts, setReplyDrafts] = useState<ButtonDraft[]>(() =>
    template?.type === 'SendInteractiveButtonsReply' ? (ip?.buttons ?? []).map((b) => buttonDraftFrom(b, 'reply')) : [],
  );
  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const shown = useRef(true);
  const recorder = useRef<AudioRecorder | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const recordings = useRef(new Set<string>());

  useEffect(() => {
    shown.current = true;
    const made = recordings.current;
    return () => {
      shown.current = false;
      if (ticker.current !== null) clearInterval(ticker.current);
      void recorder.current?.dispose().catch(() => undefined);
      // Recordings made here are copies nobody else holds, sent or not.
      for (const path of made) void platform().files.delete('temporary', path).catch(() => undefined);
    };
  }, []);

  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }), useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 6 } }));
  const idOf = (e: TemplateFileEntry) => e.storedFile ?? e.localPath ?? e.name;

  const pickFiles = async () => {
    const picked = (await files.pick('any')).filter((f) => f.path !== '');
    if (!shown.current || picked.length === 0) return;
    const entries = await Promise.all(picked.map(async (f) => ({ name: f.name, localPath: f.path, storedFile: null, size: await sizeOf(f.path), recordedDuration: null })));
    const { next, message: full } = addWithinRoom(fileList, entries, 'الحد الأقصى 30 ملف في القالب الواحد');
    if (full !== null) showSnackBar(full, { durationMs: 4000 });
    setFileList(next);
  };

  const pickVoices = async () => {
    const picked = (await files.pick('audio')).filter((f) => f.path !== '');
    if (!shown.current || picked.length === 0) return;
    const accepted = picked.filter((f) => isVoiceFileName(f.name));
    const entries = await Promise.all(accepted.map(async (f) => ({ name: f.name, localPath: f.path, storedFile: null, size: await sizeOf(f.path), recordedDuration: null })));
    const { next, message: full } = addWithinRoom(voices, entries, 'الحد الأقصى 30 تسجيل في القالب الواحد');
    if (accepted.length < picked.length) showSnackBar(`صيغة غير مدعومة. الصيغ المسموحة: ${VOICE_EXTENSIONS.join('، ')}`);
    else if (full !== null) showSnackBar(full);
    setVoices(next);
  };

  const startRecording = async () => {
    if (!(await ensureMicrophonePermission(() => shown.current))) return;
    recorder.current ??= platform().audio.recorder();
    if (!(await recorder.current.hasPermission())) return;
    await recorder.current.start('temporary', `voice_${Date.now()}.wav`, VOICE_RECORDER_CONFIG);
    if (!shown.current) return;
    setRecording(true);
    setElapsed(0);
    ticker.current = setInterval(() => setElapsed((s) => s + 1), 1000);
  };

  const stopRecording = async () => {
    const path = (await recorder.current?.stop()) ?? null;
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
    if (path !== null) recordings.current.add(path);
    if (!shown.current) return;
    setRecording(false);
    if (path !== null && voices.length < MAX_TEMPLATE_FILES) {
      const size = await sizeOf(path);
      setVoices((v) => [...v, { name: lastSegment(path), localPath: path, storedFile: null, size, recordedDuration: elapsed * 1000 }]);
    }
  };

  const removeVoice = (index: number) => {
    const entry = voices[index];
    setVoices(voices.filter((_, i) => i !== index));
    if (entry.recordedDuration !== null && entry.localPath !== null) {
      recordings.current.delete(entry.localPath);
      void platform().files.delete('temporary', entry.localPath).catch(() => undefined);
    }
  };

  const submit = async () => {
    const problem = validateTemplateForm({ kind, message, files: fileList, voices, recording, body, drafts: kind === 'interactive' ? drafts : replyDrafts });
    if (problem !== null) {
      showSnackBar(problem);
      return;
    }
    setSaving(true);
    const type = TEMPLATE_FORM_KINDS.find((k) => k.key === kind)!.type;
    const props = kind === 'interactive' || kind === 'interactiveReply' ? interactiveProperties({ header, body, footer }, kind === 'interactive' ? drafts : replyDrafts, kind === 'interactiveReply') : null;
    try {
      if (editing) {
        const list = kind === 'file' ? fileList : voices;
        const order = fileOrderOf(list);
        await service.editTemplate(template.id, [...chosen], name, type, {
          message: kind === 'text' ? message.trim() : null,
          properties: props,
          ...(kind === 'file' || kind === 'voice' ? { fileOrder: order.fileOrder, newFiles: order.newFilePaths } : {}),
          caption: kind === 'file' ? caption.trim() : null,
        });
        onSaved(null);
      } else {
        const list = kind === 'file' ? fileList : kind === 'voice' ? voices : [];
        const created = await service.createTemplate([...chosen], name, type, {
          message: kind === 'text' ? message.trim() : null,
          properties: props,
          files: list.map((e) => e.localPath!).filter((p) => p !== null),
          caption: kind === 'file' ? caption.trim() : null,
        });
        onSaved(created);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) showSnackBar(e.message, { error: true });
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const toggleNumber = (id: string) => setChosen((c) => (c.includes(id) ? c.filter((x) => x !== id) : [...c, id]));
  const offeredIds = new Set(instances.map((i) => i.instance));
  const extraIds = chosen.filter((id) => !offeredIds.has(id));

  const buttonCards = (list: ButtonDraft[], set: (l: ButtonDraft[]) => void) =>
    list.map((d, i) => {
      const update = (patch: Partial<ButtonDraft>) => set(list.map((x, j) => (j === i ? { ...x, ...patch } : x)));
      const extra = d.type === 'copy' ? (['copyCode', 'كود النسخ'] as const) : d.type === 'call' ? (['phoneNumber', 'رقم الهاتف'] as const) : d.type === 'url' ? (['url', 'الرابط'] as const) : null;
      return (
        <div key={i} className={local.buttonCard}>
          <div className={local.cardHead}>
            <strong>{`زر ${i + 1}`}</strong>
            <button type="button" className={styles.iconButton} aria-label="حذف الزر" title="حذف الزر" onClick={() => set(list.filter((_, j) => j !== i))}>
              <i className="fa-regular fa-trash-can" aria-hidden="true" />
            </button>
          </div>
          <label className={styles.fieldLabel}>
            نوع الزر
            <select className={styles.field} value={d.type} onChange={(e) => update({ type: (e.target.value || 'reply') as ButtonType })}>
              {BUTTON_TYPES.map((t) => (
                <option key={t.value} value={t.value}>
                  {t.label}
                </option>
              ))}
            </select>
          </label>
          <label className={styles.fieldLabel}>
            نص الزر
            <input className={styles.field} dir="auto" value={d.buttonText} onChange={(e) => update({ buttonText: e.target.value })} />
          </label>
          <label className={styles.fieldLabel}>
            معرف الزر (Button ID)
            <input className={styles.field} dir="auto" value={d.buttonId} onChange={(e) => update({ buttonId: e.target.value })} />
          </label>
          {extra !== null && (
            <label className={styles.fieldLabel}>
              {extra[1]}
              <input className={styles.field} dir="ltr" value={d[extra[0]]} onChange={(e) => update({ [extra[0]]: e.target.value })} />
            </label>
          )}
        </div>
      );
    });

  const full = voices.length >= MAX_TEMPLATE_FILES;
  return (
    <div className={local.form}>
      <div className={styles.header}>
        <button type="button" className={styles.iconButton} aria-label="رجوع" title="رجوع" onClick={onClose}>
          <i className="fa-solid fa-arrow-right" aria-hidden="true" />
        </button>
        <span className={styles.title}>{editing ? 'تعديل القالب' : 'إضافة قالب جديد'}</span>
      </div>
      {!editing && (
        <div className={styles.chips} style={{ paddingInline: 14 }} role="radiogroup" aria-label="نوع القالب">
          {TEMPLATE_FORM_KINDS.filter((k) => !k.interactive || interactiveButtonsActive).map((k) => (
            <button key={k.key} type="button" role="radio" aria-checked={kind === k.key} className={styles.chip} onClick={() => setKind(k.key)}>
              {k.label}
            </button>
          ))}
        </div>
      )}
      <div className={styles.page}>
        <label className={styles.fieldLabel}>
          الوصف (اسم القالب)
          <input className={styles.field} dir="auto" value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <div className={local.numbers}>
          <span className={styles.sectionLabel}>الأرقام</span>
          <span className={local.hint}>{chosen.length > 0 ? 'يظهر القالب في محادثات الأرقام المختارة فقط.' : 'لم يتم اختيار رقم: يظهر القالب في محادثات كل الأرقام.'}</span>
          <div className={local.wrap}>
            {instances.map((i) => (
              <button key={i.instance} type="button" className={styles.chip} aria-pressed={chosen.includes(i.instance)} onClick={() => toggleNumber(i.instance)}>
                {(i.name ?? '').trim() !== '' ? i.name : i.instance}
              </button>
            ))}
            {extraIds.map((id) => (
              <button key={id} type="button" className={styles.chip} aria-pressed onClick={() => toggleNumber(id)}>
                {id}
              </button>
            ))}
          </div>
        </div>
        {kind === 'text' && (
          <label className={styles.fieldLabel}>
            محتوى الرسالة
            <textarea className={styles.field} rows={5} dir="auto" value={message} onChange={(e) => setMessage(e.target.value)} />
          </label>
        )}
        {kind === 'file' && (
          <>
            <button type="button" className={styles.secondary} disabled={fileList.length >= MAX_TEMPLATE_FILES} onClick={() => void pickFiles()}>
              <i className="fa-solid fa-paperclip" aria-hidden="true" />
              {fileList.length === 0 ? 'اختيار ملفات' : 'إضافة ملفات'}
            </button>
            <span className={local.hint}>يمكن اختيار أكثر من ملف. يُرسل كل ملف في رسالة مستقلة بنفس الترتيب، والتعليق يُرسل مع الملف الأول. اسحب الملف لتغيير ترتيبه.</span>
            {fileList.length > 0 && (
              <DndContext
                sensors={sensors}
                collisionDetection={closestCenter}
                onDragEnd={(e: DragEndEvent) => {
                  if (e.over === null || e.active.id === e.over.id) return;
                  const ids = fileList.map(idOf);
                  setFileList(arrayMove(fileList, ids.indexOf(String(e.active.id)), ids.indexOf(String(e.over.id))));
                }}
              >
                <SortableContext items={fileList.map(idOf)} strategy={verticalListSortingStrategy}>
                  <div className={styles.list}>
                    {fileList.map((f, i) => (
                      <FileRow key={idOf(f)} entry={f} index={i} count={fileList.length} onDelete={() => setFileList(fileList.filter((_, j) => j !== i))} />
                    ))}
                  </div>
                </SortableContext>
              </DndContext>
            )}
            <label className={styles.fieldLabel}>
              التعليق (Caption)
              <textarea className={styles.field} rows={3} dir="auto" value={caption} onChange={(e) => setCaption(e.target.value)} />
            </label>
          </>
        )}
        {kind === 'voice' && (
          <>
            {recording ? (
              <button type="button" className={styles.secondary} onClick={() => void stopRecording()}>
                <i className="fa-solid fa-stop" aria-hidden="true" />
                {`إيقاف التسجيل (${voiceClock(elapsed * 1000)})`}
              </button>
            ) : (
              <button type="button" className={styles.secondary} disabled={full} onClick={() => void startRecording()}>
                <i className="fa-solid fa-microphone" aria-hidden="true" />
                {voices.length === 0 ? 'بدء التسجيل' : 'تسجيل رسالة أخرى'}
              </button>
            )}
            <button type="button" className={styles.secondary} disabled={recording || full} onClick={() => void pickVoices()}>
              <i className="fa-solid fa-file-audio" aria-hidden="true" />
              {voices.length === 0 ? 'اختيار ملف صوتي' : 'إضافة ملف صوتي'}
            </button>
            <div className={styles.list}>
              {voices.map((v, i) => {
                const detail = [
                  v.storedFile !== null ? 'محفوظ' : null,
                  v.recordedDuration !== null ? `تسجيل جديد ${voiceClock(v.recordedDuration)}` : null,
                  v.size > 0 ? formatTemplateFileSize(v.size) : null,
                ]
                  .filter((p) => p !== null)
                  .join(' · ');
                return (
                  <div key={idOf(v)} className={local.fileRow}>
                    <span className={local.position}>{i + 1}</span>
                    <i className={v.recordedDuration !== null ? 'fa-solid fa-microphone' : 'fa-solid fa-wave-square'} aria-hidden="true" />
                    <span className={local.fileText}>
                      <bdi className={local.fileName}>{v.name}</bdi>
                      {detail !== '' && <span className={local.detail}>{detail}</span>}
                    </span>
                    <button type="button" className={styles.textButton} disabled={i === 0} onClick={() => setVoices(arrayMove(voices, i, i - 1))}>
                      تقديم
                    </button>
                    <button type="button" className={styles.textButton} disabled={i === voices.length - 1} onClick={() => setVoices(arrayMove(voices, i, i + 1))}>
                      تأخير
                    </button>
                    <button type="button" className={`${styles.textButton} ${styles.dangerText}`} onClick={() => removeVoice(i)}>
                      حذف
                    </button>
                  </div>
                );
              })}
            </div>
            <span className={local.hint}>يمكن إضافة أكثر من تسجيل. يُرسل كل تسجيل كرسالة صوتية مستقلة بنفس الترتيب.</span>
          </>
        )}
        {(kind === 'interactive' || kind === 'interactiveReply') && (
          <>
            <label className={styles.fieldLabel}>
              العنوان (Header)
              <input className={styles.field} dir="auto" value={header} onChange={(e) => setHeader(e.target.value)} />
            </label>
            <label className={styles.fieldLabel}>
              المحتوى (Body)
              <textarea className={styles.field} rows={4} dir="auto" value={body} onChange={(e) => setBody(e.target.value)} />
            </label>
            <label className={styles.fieldLabel}>
              التذييل (Footer)
              <input className={styles.field} dir="auto" value={footer} onChange={(e) => setFooter(e.target.value)} />
            </label>
            {kind === 'interactive' ? buttonCards(drafts, setDrafts) : buttonCards(replyDrafts, setReplyDrafts)}
            {kind === 'interactiveReply' && (
              <button type="button" className={styles.secondary} onClick={() => setReplyDrafts([...replyDrafts, newButtonDraft('reply')])}>
                <i className="fa-solid fa-plus" aria-hidden="true" /> إضافة زر
              </button>
            )}
          </>
        )}
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.primary} disabled={saving} onClick={() => void submit()}>
          {saving ? <AppLoader size={18} /> : 'حفظ القالب'}
        </button>
      </div>
    </div>
  );
}
