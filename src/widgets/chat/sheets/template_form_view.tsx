import { DndContext, PointerSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useEffect, useState } from 'react';
import { ApiConfig } from '../../../config/api_config';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { MessageTemplate } from '../../../models/chat/message_template';
import { voiceClock } from '../../../utils/chat/voice_level_bars';
import { AppLoader } from '../../app_loader';
import { showSnackBar } from '../../snack_bar';
import { useStore } from '../../use_store';
import { ensureMicrophonePermission } from '../chat_permissions';
import type { SheetFilePicker } from '../../../state/chat/sheets/sheet_file_picker';
import type { TemplateButtonList, TemplateFormStore, TemplateFormUi } from '../../../state/chat/sheets/template_form_store';
import { formatTemplateFileSize, isImageName, MAX_TEMPLATE_FILES, TEMPLATE_FORM_KINDS, type ButtonDraft, type ButtonType, type TemplateFileEntry } from '../../../utils/chat/template_form_rules';
import styles from './sheet_kit.module.css';
import local from './template_form.module.css';
import { readTemporaryFile } from '../../../state/chat/local_media';

export interface TemplateFormViewProps {
  /** Makes the form's store for the template (null: a new one). */
  makeStore: (template: MessageTemplate | null, ui: TemplateFormUi) => TemplateFormStore;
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

function FileRow({ entry, index, count, onDelete }: { entry: TemplateFileEntry; index: number; count: number; onDelete: () => void }) {
  const { attributes, listeners, setNodeRef, transform, transition } = useSortable({ id: entry.storedFile ?? entry.localPath ?? entry.name });
  const [thumbFailed, setThumbFailed] = useState(false);
  const [localUrl, setLocalUrl] = useState<string | null>(null);
  useEffect(() => {
    if (entry.localPath === null || !isImageName(entry.name)) return;
    let url: string | null = null;
    void readTemporaryFile(entry.localPath)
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

const idOf = (e: TemplateFileEntry) => e.storedFile ?? e.localPath ?? e.name;

function ButtonCards({ form, list, drafts }: { form: TemplateFormStore; list: TemplateButtonList; drafts: readonly ButtonDraft[] }) {
  return drafts.map((d, i) => {
    const update = (patch: Partial<ButtonDraft>) => form.updateButton(list, i, patch);
    const extra = d.type === 'copy' ? (['copyCode', 'كود النسخ'] as const) : d.type === 'call' ? (['phoneNumber', 'رقم الهاتف'] as const) : d.type === 'url' ? (['url', 'الرابط'] as const) : null;
    return (
      <div key={i} className={local.buttonCard}>
        <div className={local.cardHead}>
          <strong>{`زر ${i + 1}`}</strong>
          <button type="button" className={styles.iconButton} aria-label="حذف الزر" title="حذف الزر" onClick={() => form.removeButton(list, i)}>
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
}

/** Creates or edits a saved quick template of any kind, with the numbers it is offered on. */
export function TemplateFormView({ makeStore, interactiveButtonsActive, instances, template, onSaved, onClose, files }: TemplateFormViewProps) {
  const form = useStore(
    () =>
      makeStore(template, {
        snack: (text, options) => showSnackBar(text, options),
        files,
        microphone: ensureMicrophonePermission,
        saved: (created) => onSaved(created),
      }),
  );
  const s = form.snapshot;
  const editing = form.editing;
  const { kind, chosen, voices, recording } = s;
  const fileList = s.files;
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }), useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 6 } }));
  const offeredIds = new Set(instances.map((i) => i.instance));
  const extraIds = chosen.filter((id) => !offeredIds.has(id));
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
            <button key={k.key} type="button" role="radio" aria-checked={kind === k.key} className={styles.chip} onClick={() => form.setKind(k.key)}>
              {k.label}
            </button>
          ))}
        </div>
      )}
      <div className={styles.page}>
        <label className={styles.fieldLabel}>
          الوصف (اسم القالب)
          <input className={styles.field} dir="auto" value={s.name} onChange={(e) => form.setText('name', e.target.value)} />
        </label>
        <div className={local.numbers}>
          <span className={styles.sectionLabel}>الأرقام</span>
          <span className={local.hint}>{chosen.length > 0 ? 'يظهر القالب في محادثات الأرقام المختارة فقط.' : 'لم يتم اختيار رقم: يظهر القالب في محادثات كل الأرقام.'}</span>
          <div className={local.wrap}>
            {instances.map((i) => (
              <button key={i.instance} type="button" className={styles.chip} aria-pressed={chosen.includes(i.instance)} onClick={() => form.toggleNumber(i.instance)}>
                {(i.name ?? '').trim() !== '' ? i.name : i.instance}
              </button>
            ))}
            {extraIds.map((id) => (
              <button key={id} type="button" className={styles.chip} aria-pressed onClick={() => form.toggleNumber(id)}>
                {id}
              </button>
            ))}
          </div>
        </div>
        {kind === 'text' && (
          <label className={styles.fieldLabel}>
            محتوى الرسالة
            <textarea className={styles.field} rows={5} dir="auto" value={s.message} onChange={(e) => form.setText('message', e.target.value)} />
          </label>
        )}
        {kind === 'file' && (
          <>
            <button type="button" className={styles.secondary} disabled={fileList.length >= MAX_TEMPLATE_FILES} onClick={() => void form.pickFiles()}>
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
                  form.moveFile(ids.indexOf(String(e.active.id)), ids.indexOf(String(e.over.id)));
                }}
              >
                <SortableContext items={fileList.map(idOf)} strategy={verticalListSortingStrategy}>
                  <div className={styles.list}>
                    {fileList.map((f, i) => (
                      <FileRow key={idOf(f)} entry={f} index={i} count={fileList.length} onDelete={() => form.removeFile(i)} />
                    ))}
                  </div>
                </SortableContext>
              </DndContext>
            )}
            <label className={styles.fieldLabel}>
              التعليق (Caption)
              <textarea className={styles.field} rows={3} dir="auto" value={s.caption} onChange={(e) => form.setText('caption', e.target.value)} />
            </label>
          </>
        )}
        {kind === 'voice' && (
          <>
            {recording ? (
              <button type="button" className={styles.secondary} onClick={() => void form.stopRecording()}>
                <i className="fa-solid fa-stop" aria-hidden="true" />
                {`إيقاف التسجيل (${voiceClock(s.elapsed * 1000)})`}
              </button>
            ) : (
              <button type="button" className={styles.secondary} disabled={full} onClick={() => void form.startRecording()}>
                <i className="fa-solid fa-microphone" aria-hidden="true" />
                {voices.length === 0 ? 'بدء التسجيل' : 'تسجيل رسالة أخرى'}
              </button>
            )}
            <button type="button" className={styles.secondary} disabled={recording || full} onClick={() => void form.pickVoices()}>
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
                    <button type="button" className={styles.textButton} disabled={i === 0} onClick={() => form.moveVoice(i, i - 1)}>
                      تقديم
                    </button>
                    <button type="button" className={styles.textButton} disabled={i === voices.length - 1} onClick={() => form.moveVoice(i, i + 1)}>
                      تأخير
                    </button>
                    <button type="button" className={`${styles.textButton} ${styles.dangerText}`} onClick={() => form.removeVoice(i)}>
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
              <input className={styles.field} dir="auto" value={s.header} onChange={(e) => form.setText('header', e.target.value)} />
            </label>
            <label className={styles.fieldLabel}>
              المحتوى (Body)
              <textarea className={styles.field} rows={4} dir="auto" value={s.body} onChange={(e) => form.setText('body', e.target.value)} />
            </label>
            <label className={styles.fieldLabel}>
              التذييل (Footer)
              <input className={styles.field} dir="auto" value={s.footer} onChange={(e) => form.setText('footer', e.target.value)} />
            </label>
            {kind === 'interactive' ? <ButtonCards form={form} list="drafts" drafts={s.drafts} /> : <ButtonCards form={form} list="replyDrafts" drafts={s.replyDrafts} />}
            {kind === 'interactiveReply' && (
              <button type="button" className={styles.secondary} onClick={() => form.addReplyButton()}>
                <i className="fa-solid fa-plus" aria-hidden="true" /> إضافة زر
              </button>
            )}
          </>
        )}
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.primary} disabled={s.saving} onClick={() => void form.submit()}>
          {s.saving ? <AppLoader size={18} /> : 'حفظ القالب'}
        </button>
      </div>
    </div>
  );
}
