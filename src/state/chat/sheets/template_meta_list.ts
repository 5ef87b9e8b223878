/** The template picker's Meta tab: the ready numbers, a number's approved templates, the balance, and the form that fills a template. */
import type { MetaInstance } from '../../../models/chat/meta_instance';
import type { MetaTemplate } from '../../../models/chat/meta_template';
import { SendTarget } from '../../../models/chat/send_target';
import { ApiException } from '../../../services/api_exception';
import { STALE } from '../../store';
import { sheetFailureText } from './clocked_sheet_store';
import type { MetaTemplatesRecord, TemplatePickerCore } from './template_picker_core';
import { buildMetaForm, metaFormIsEmpty, metaParameters, META_BLANK_VALUE_TEXT, withMetaMedia, withMetaValue, type MetaFormPart } from './template_picker_rules';

export const META_TEMPLATES_RECORD: MetaTemplatesRecord = Object.freeze({
  available: null,
  instance: null,
  instances: [],
  templates: null,
  query: '',
  balance: null,
  form: null,
  uploading: null,
});

/** An upload belongs to the form it was started in. */
const UPLOAD = 'meta-upload';

export class MetaTemplates {
  constructor(private readonly core: TemplatePickerCore<'meta'>) {}

  private get state(): MetaTemplatesRecord {
    return this.core.snapshot.meta;
  }

  async open(): Promise<void> {
    const { core } = this;
    void this.loadBalance();
    let ready: MetaInstance[];
    try {
      ready = (await core.services.extras.getMetaInstances(core.params.forChat)).filter((m) => m.ready);
    } catch (e) {
      if (core.closed) return;
      if (!(e instanceof ApiException)) core.ui.snack(sheetFailureText(e), { error: true });
      core.commit({ available: false });
      return;
    }
    if (core.closed) return;
    const bound = core.boundInstance;
    if (bound === null) {
      core.commit({ instances: ready, available: ready.length > 0 });
      if (ready.length === 1) void this.showTemplatesOf(ready[0].instance);
    } else {
      const available = ready.some((m) => m.instance === bound);
      core.commit({ available });
      if (available) void this.showTemplatesOf(bound);
    }
  }

  async loadBalance(): Promise<void> {
    const status = await this.core.services.extras.getMetaBalanceStatus().catch(() => null);
    if (!this.core.closed) this.core.commit({ balance: status });
  }

  /** Only the number chosen last shows its templates. */
  async showTemplatesOf(instance: string): Promise<void> {
    const { core } = this;
    core.overtake(UPLOAD);
    core.commit({ instance, templates: null, form: null });
    let list: MetaTemplate[] | typeof STALE;
    try {
      list = await core.latest('meta-templates', () => core.services.extras.getMetaTemplates(instance, core.params.forChat));
    } catch (e) {
      if (!(e instanceof ApiException)) core.ui.snack(sheetFailureText(e), { error: true });
      core.commit({ templates: [] });
      return;
    }
    if (list !== STALE) core.commit({ templates: list });
  }

  setQuery(text: string): void {
    this.core.commit({ query: text });
  }

  start(template: MetaTemplate): Promise<void> | void {
    const chatName = this.core.params.pickMode ? null : (this.core.params.chatSummary?.name ?? null);
    const form = buildMetaForm(template, chatName);
    this.core.overtake(UPLOAD);
    this.core.commit({ form });
    if (metaFormIsEmpty(form)) return this.confirm();
  }

  cancel(): void {
    this.core.overtake(UPLOAD);
    this.core.commit({ form: null });
  }

  /** A value typed into the open form; the preview follows. */
  setValue(part: MetaFormPart, index: number, value: string): void {
    const form = this.state.form;
    if (form !== null) this.core.commit({ form: withMetaValue(form, part, index, value) });
  }

  confirm(): Promise<void> | void {
    const { core } = this;
    const form = this.state.form;
    if (form === null) return;
    const params = metaParameters(form);
    if (params === null) {
      core.ui.snack(META_BLANK_VALUE_TEXT, { durationMs: 4000 });
      return;
    }
    const t = form.template;
    if (core.params.pickMode) {
      return core.select(
        SendTarget.metaTemplate({
          instance: this.state.instance ?? '',
          meta_template_name: t.name,
          meta_template_language: t.language,
          meta_template_body: params.body,
          meta_header_parameters: params.header,
          meta_body_parameters: params.bodyParameters,
          meta_buttons: params.buttons,
          components: t.components,
          parameter_format: t.parameter_format,
        }),
      );
    }
    const chat = core.params.chatSummary!;
    return core.send(() =>
      core.services.extras.sendMetaTemplate({
        instance: chat.instance,
        phone: core.phone,
        chat: chat.chat,
        templateName: t.name,
        templateLanguage: t.language,
        bodyText: params.body,
        headerParameters: params.header,
        bodyParameters: params.bodyParameters,
        buttonParameters: params.buttons,
        sendAsUserId: core.params.sendAsUserId,
      }),
    );
  }

  /** A file for a header part, uploaded; its address fills the part. */
  async pickMedia(index: number): Promise<void> {
    const { core } = this;
    const entry = this.state.form?.header[index];
    if (entry === undefined) return;
    const kind = entry.kind === 'image' ? 'images' : entry.kind === 'video' ? 'videos' : 'any';
    const [file] = await core.ui.files.pick(kind, { multiple: false });
    if (file === undefined || core.closed) return;
    if (file.path === '') {
      core.ui.snack('تعذر قراءة الملف من الجهاز', { durationMs: 4000 });
      return;
    }
    core.commit({ uploading: index });
    try {
      const upload = await core.latest(UPLOAD, () => core.services.extras.uploadMetaTemplateMedia(file.name, entry.kind, file.path));
      const form = this.state.form;
      if (upload === STALE || form === null) return;
      core.commit({ form: withMetaMedia(form, index, { mediaPath: upload.media_path, fileName: upload.file_name, value: upload.url }) });
    } catch (e) {
      core.ui.snack(sheetFailureText(e), { error: true });
    } finally {
      if (!core.closed) core.commit({ uploading: null });
    }
  }

  clearMedia(index: number): void {
    const form = this.state.form;
    if (form !== null) this.core.commit({ form: withMetaMedia(form, index, null) });
  }
}
