import { MetaBalanceBanner } from '../composer/meta_balance_banner';
import type { MetaTemplate } from '../../../models/chat/meta_template';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { AppLoader } from '../../app_loader';
import { headerFormatLabel, renderMetaBody, type MetaForm, type MetaParamDraft } from '../../../state/chat/sheets/template_picker_rules';
import type { TemplatePickerState } from '../../../state/chat/sheets/template_picker_state';
import styles from './sheet_kit.module.css';
import local from './template_picker.module.css';

function MediaField({ state, entry }: { state: TemplatePickerState; entry: MetaParamDraft }) {
  const uploading = state.uploadingDraft !== null;
  const mine = state.uploadingDraft === entry;
  return (
    <label className={styles.fieldLabel}>
      {`${entry.label} URL`}
      <div className={local.fieldRow} dir="ltr">
        <input
          className={styles.field}
          dir="ltr"
          placeholder="اختر ملف من الجهاز أو الصق رابط"
          readOnly={entry.mediaPath !== null}
          value={entry.value}
          onChange={(e) => {
            entry.value = e.target.value;
            state.formChanged();
          }}
        />
        {entry.mediaPath !== null ? (
          <button type="button" className={styles.iconButton} aria-label="إزالة الملف" title="إزالة الملف" disabled={uploading} onClick={() => state.clearMetaMedia(entry)}>
            <i className="fa-solid fa-xmark" aria-hidden="true" />
          </button>
        ) : mine ? (
          <span className={styles.spinner} role="status" aria-label="جارٍ الرفع" />
        ) : (
          <button type="button" className={styles.iconButton} aria-label="استعراض" title="استعراض" disabled={uploading} onClick={() => void state.pickMetaMedia(entry)}>
            <i className="fa-regular fa-folder-open" aria-hidden="true" />
          </button>
        )}
      </div>
      {entry.mediaPath !== null && (
        <span className={local.attached}>
          <i className="fa-solid fa-paperclip" aria-hidden="true" /> <bdi>{entry.fileName}</bdi>
        </span>
      )}
    </label>
  );
}

function TextField({ state, label, value, onChange, dir }: { state: TemplatePickerState; label: string; value: string; onChange: (v: string) => void; dir: 'rtl' | 'ltr' }) {
  return (
    <label className={styles.fieldLabel}>
      <bdi dir="ltr">{label}</bdi>
      <input
        className={styles.field}
        dir={dir}
        value={value}
        onChange={(e) => {
          onChange(e.target.value);
          state.formChanged();
        }}
      />
    </label>
  );
}

function MetaFormView({ state, form }: { state: TemplatePickerState; form: MetaForm }) {
  const pick = state.params.pickMode;
  return (
    <div className={local.metaForm}>
      {form.header.map((h, i) =>
        h.kind === 'text' ? (
          <TextField key={`h${i}`} state={state} label={`{{${h.label}}}`} value={h.value} dir="rtl" onChange={(v) => (h.value = v)} />
        ) : (
          <MediaField key={`h${i}`} state={state} entry={h} />
        ),
      )}
      {form.body.map((b, i) => (
        <TextField key={`b${i}`} state={state} label={`{{${b.label}}}`} value={b.value} dir="rtl" onChange={(v) => (b.value = v)} />
      ))}
      {form.buttons.map((b) => (
        <TextField key={`k${b.index}`} state={state} label={b.label} value={b.value} dir="ltr" onChange={(v) => (b.value = v)} />
      ))}
      <AssistantPrivate>
        <div className={local.previewBox}>
          <span className={styles.sectionLabel}>معاينة</span>
          <span className={local.previewText} dir="auto">
            {renderMetaBody(form)}
          </span>
        </div>
      </AssistantPrivate>
      <div className={styles.buttonRow}>
        <button
          type="button"
          className={styles.primary}
          disabled={state.sending || state.uploadingDraft !== null || state.metaSendLocked}
          onClick={() => void state.confirmMetaTemplate(form)}
        >
          {pick ? 'اختيار' : 'إرسال'}
        </button>
        <button type="button" className={styles.secondary} onClick={() => state.cancelMetaForm()}>
          إلغاء
        </button>
      </div>
    </div>
  );
}

function MetaCard({ state, template }: { state: TemplatePickerState; template: MetaTemplate }) {
  const s = template.summary;
  const open = state.metaForm !== null && state.metaForm.template.key === template.key;
  const pick = state.params.pickMode;
  const locked = state.metaSendLocked;
  const format = headerFormatLabel(s.header_format);
  return (
    <div className={open ? `${styles.row} ${styles.rowOpen}` : styles.row}>
      <div className={local.metaCard}>
        <div className={styles.rowTitleLine}>
          <bdi className={styles.rowTitle}>{template.name}</bdi>
          <span className={local.smallChip}>{template.language}</span>
          <span className={local.smallChip}>{template.category}</span>
        </div>
        <div className={local.summaryBox}>
          {(s.header_text ?? '') !== '' && <strong dir="auto">{s.header_text}</strong>}
          {format !== null && <span>{format}</span>}
          <span dir="auto">{s.body_text}</span>
          {(s.footer_text ?? '') !== '' && (
            <span className={styles.muted} style={{ fontSize: 12 }} dir="auto">
              {s.footer_text}
            </span>
          )}
          {s.buttons > 0 && <span className={styles.warningText}>{`${s.buttons} زر`}</span>}
        </div>
        {open ? (
          <MetaFormView state={state} form={state.metaForm!} />
        ) : (
          <button type="button" className={styles.primary} disabled={state.sending || locked} onClick={() => void state.startMetaTemplate(template)}>
            <i className={locked ? 'fa-solid fa-lock' : pick ? 'fa-solid fa-check' : 'fa-solid fa-paper-plane'} aria-hidden="true" />
            {pick ? 'اختيار هذا القالب' : 'إرسال هذا القالب'}
          </button>
        )}
      </div>
    </div>
  );
}

/** The approved Meta templates of a ready number, their variables and header media. */
export function MetaTab({ state }: { state: TemplatePickerState }) {
  if (state.metaAvailable === null)
    return (
      <div className={styles.center}>
        <AppLoader size={80} />
      </div>
    );
  if (!state.metaAvailable)
    return <div className={styles.center}>{state.boundInstance === null ? 'لا يوجد رقم WhatsApp Cloud API جاهز لقوالب Meta' : 'قوالب Meta غير متاحة لهذا الرقم'}</div>;
  const q = state.metaQuery.trim().toLowerCase();
  const list = (state.metaTemplates ?? []).filter((t) => q === '' || t.name.toLowerCase().includes(q) || t.summary.body_text.toLowerCase().includes(q));
  return (
    <>
      {state.metaBalance?.blocked === true && <MetaBalanceBanner forSendTarget={state.params.pickMode} />}
      {state.boundInstance === null && (
        <label className={styles.fieldLabel}>
          رقم WhatsApp Cloud API
          <select
            className={styles.field}
            value={state.metaInstance ?? ''}
            onChange={(e) => {
              if (e.target.value !== state.metaInstance) void state.showMetaTemplatesOf(e.target.value);
            }}
          >
            {state.metaInstance === null && <option value="" />}
            {state.metaInstances.map((m) => (
              <option key={m.instance} value={m.instance}>
                {m.phone !== '' ? `${m.name} - ${m.phone}` : m.name}
              </option>
            ))}
          </select>
        </label>
      )}
      {state.metaInstance === null ? (
        <div className={styles.center}>اختر رقم WhatsApp Cloud API لعرض القوالب</div>
      ) : state.metaTemplates === null ? (
        <div className={styles.center}>
          <AppLoader size={80} />
        </div>
      ) : (
        <>
          <div className={local.tabHeader}>
            <div className={styles.search}>
              <i className="fa-solid fa-magnifying-glass" aria-hidden="true" />
              <input type="search" placeholder="بحث..." aria-label="بحث في قوالب Meta" value={state.metaQuery} dir="auto" onChange={(e) => state.setMetaQuery(e.target.value)} />
            </div>
          </div>
          {list.length === 0 ? (
            <div className={styles.center}>لا توجد قوالب معتمدة لهذا الرقم</div>
          ) : (
            <div className={styles.list}>
              {list.map((t) => (
                <MetaCard key={t.key} state={state} template={t} />
              ))}
            </div>
          )}
        </>
      )}
    </>
  );
}
