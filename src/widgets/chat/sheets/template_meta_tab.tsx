import { assistantRisk } from '../../../assistant/widgets/assistant_risk';
import { MetaBalanceBanner } from '../composer/meta_balance_banner';
import type { MetaTemplate } from '../../../models/chat/meta_template';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { AppLoader } from '../../app_loader';
import { headerFormatLabel, renderMetaBody, type MetaForm, type MetaParamDraft } from '../../../state/chat/sheets/template_picker_rules';
import type { TemplatePickerStore } from '../../../state/chat/sheets/template_picker_store';
import styles from './sheet_kit.module.css';
import local from './template_picker.module.css';

function MediaField({ store, entry, index }: { store: TemplatePickerStore; entry: MetaParamDraft; index: number }) {
  const uploading = store.snapshot.meta.uploading !== null;
  const mine = store.snapshot.meta.uploading === index;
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
          onChange={(e) => store.meta.setValue('header', index, e.target.value)}
        />
        {entry.mediaPath !== null ? (
          <button type="button" className={styles.iconButton} aria-label="إزالة الملف" title="إزالة الملف" disabled={uploading} onClick={() => store.meta.clearMedia(index)}>
            <i className="fa-solid fa-xmark" aria-hidden="true" />
          </button>
        ) : mine ? (
          <span className={styles.spinner} role="status" aria-label="جارٍ الرفع" />
        ) : (
          <button type="button" className={styles.iconButton} aria-label="استعراض" title="استعراض" disabled={uploading} onClick={() => void store.meta.pickMedia(index)}>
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

function TextField({ label, value, onChange, dir }: { label: string; value: string; onChange: (v: string) => void; dir: 'rtl' | 'ltr' }) {
  return (
    <label className={styles.fieldLabel}>
      <bdi dir="ltr">{label}</bdi>
      <input className={styles.field} dir={dir} value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

function MetaFormView({ store, form }: { store: TemplatePickerStore; form: MetaForm }) {
  const pick = store.params.pickMode;
  const state = store.snapshot;
  return (
    <div className={local.metaForm}>
      {form.header.map((h, i) =>
        h.kind === 'text' ? (
          <TextField key={`h${i}`} label={`{{${h.label}}}`} value={h.value} dir="rtl" onChange={(v) => store.meta.setValue('header', i, v)} />
        ) : (
          <MediaField key={`h${i}`} store={store} entry={h} index={i} />
        ),
      )}
      {form.body.map((b, i) => (
        <TextField key={`b${i}`} label={`{{${b.label}}}`} value={b.value} dir="rtl" onChange={(v) => store.meta.setValue('body', i, v)} />
      ))}
      {form.buttons.map((b, i) => (
        <TextField key={`k${b.index}`} label={b.label} value={b.value} dir="ltr" onChange={(v) => store.meta.setValue('buttons', i, v)} />
      ))}
      <AssistantPrivate>
        <div className={local.previewBox}>
          <span className={styles.sectionLabel}>معاينة</span>
          <span className={local.previewText} dir="auto">
            {renderMetaBody(form)}
          </span>
        </div>
      </AssistantPrivate>
      <div className={local.formActions}>
        <button
          type="button"
          className={styles.primary}
          disabled={state.sending || state.meta.uploading !== null || state.metaSendLocked}
          {...assistantRisk(pick ? null : 'send')}
          onClick={() => void store.meta.confirm()}
        >
          {pick ? 'اختيار' : 'إرسال'}
        </button>
        <button type="button" className={styles.secondary} onClick={() => store.meta.cancel()}>
          إلغاء
        </button>
      </div>
    </div>
  );
}

function MetaCard({ store, template }: { store: TemplatePickerStore; template: MetaTemplate }) {
  const state = store.snapshot;
  const s = template.summary;
  const form = state.meta.form;
  const open = form !== null && form.template.key === template.key;
  const pick = store.params.pickMode;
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
          <MetaFormView store={store} form={form} />
        ) : (
          // A template without fields goes out at once.
          <button type="button" className={styles.primary} disabled={state.sending || locked} {...assistantRisk(pick ? null : 'send')} onClick={() => void store.meta.start(template)}>
            <i className={locked ? 'fa-solid fa-lock' : pick ? 'fa-solid fa-check' : 'fa-solid fa-paper-plane'} aria-hidden="true" />
            {pick ? 'اختيار هذا القالب' : 'إرسال هذا القالب'}
          </button>
        )}
      </div>
    </div>
  );
}

/** The approved Meta templates of a ready number, their variables and header media. */
export function MetaTab({ store }: { store: TemplatePickerStore }) {
  const meta = store.snapshot.meta;
  if (meta.available === null)
    return (
      <div className={styles.center}>
        <AppLoader size={80} />
      </div>
    );
  if (!meta.available)
    return <div className={styles.center}>{store.boundInstance === null ? 'لا يوجد رقم WhatsApp Cloud API جاهز لقوالب Meta' : 'قوالب Meta غير متاحة لهذا الرقم'}</div>;
  const q = meta.query.trim().toLowerCase();
  const list = (meta.templates ?? []).filter((t) => q === '' || t.name.toLowerCase().includes(q) || t.summary.body_text.toLowerCase().includes(q));
  return (
    <>
      {meta.balance?.blocked === true && <MetaBalanceBanner forSendTarget={store.params.pickMode} />}
      {store.boundInstance === null && (
        <label className={styles.fieldLabel}>
          رقم WhatsApp Cloud API
          <select
            className={styles.field}
            value={meta.instance ?? ''}
            onChange={(e) => {
              if (e.target.value !== meta.instance) void store.meta.showTemplatesOf(e.target.value);
            }}
          >
            {meta.instance === null && <option value="" />}
            {meta.instances.map((m) => (
              <option key={m.instance} value={m.instance}>
                {m.phone !== '' ? `${m.name} - ${m.phone}` : m.name}
              </option>
            ))}
          </select>
        </label>
      )}
      {meta.instance === null ? (
        <div className={styles.center}>اختر رقم WhatsApp Cloud API لعرض القوالب</div>
      ) : meta.templates === null ? (
        <div className={styles.center}>
          <AppLoader size={80} />
        </div>
      ) : (
        <>
          <div className={local.tabHeader}>
            <div className={styles.search}>
              <i className="fa-solid fa-magnifying-glass" aria-hidden="true" />
              <input type="search" placeholder="بحث..." aria-label="بحث في قوالب Meta" value={meta.query} dir="auto" onChange={(e) => store.meta.setQuery(e.target.value)} />
            </div>
          </div>
          {list.length === 0 ? (
            <div className={styles.center}>لا توجد قوالب معتمدة لهذا الرقم</div>
          ) : (
            <div className={styles.list}>
              {list.map((t) => (
                <MetaCard key={t.key} store={store} template={t} />
              ))}
            </div>
          )}
        </>
      )}
    </>
  );
}
