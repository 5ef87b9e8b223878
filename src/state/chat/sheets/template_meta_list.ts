/** The template picker's Meta tab: the ready numbers, a number's approved templates, the balance, and the form that fills a template. */
import { CreateKeys } from '../../create_keys';
import type { MetaInstance } from '../../../models/chat/meta_instance';
import type { MetaTemplate } from '../../../models/chat/meta_template';
import { SendTarget } from '../../../models/chat/send_target';
import { ApiException } from '../../../services/api_exception';
import { sheetFailureText } from './clocked_sheet_store';
import type { MetaTemplatesRecord, TemplatePickerCore } from './template_picker_core';
import { buildMetaForm, metaFormIsEmpty, metaParameters, META_BLANK_VALUE_TEXT, withMetaMedia, withMetaValue, type MetaForm, type MetaFormPart } from './template_picker_rules';

/**
 * One shared object, frozen at the top level; the readonly types keep the empty list inside it
 * from being changed. Changes arrive as partial records through the core's commit.
 */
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

/**
 * Keeps nothing of the form or the lists itself: each step reads the record from the core and
 * commits a partial change. The usual path is open, showTemplatesOf, start, then typed values and
 * uploads, then confirm. A commit that changes the form puts a new form object in place of the old
 * one.
 */
export class MetaTemplates {
  /**
   * Supplies the key passed along with an upload; the file's kind and path are what it is given to
   * tell uploads apart.
   */
  private readonly creates = new CreateKeys();

  constructor(private readonly core: TemplatePickerCore<'meta'>) {}

  /**
   * Read from the snapshot at each access, so code that resumes after a wait sees the form as it
   * is then.
   */
  private get state(): MetaTemplatesRecord {
    return this.core.snapshot.meta;
  }

  /**
   * The balance loads alongside and is not awaited; the returned promise covers the numbers only.
   * Numbers that are not ready are dropped before anything is shown.
   */
  open(): Promise<void> {
    const { core } = this;
    void this.loadBalance();
    return core.perform('metaInstances', ({ signal }) => core.services.extras.getMetaInstances(core.params.forChat, { signal }), {
      done: (all) => this.opened(all.filter((m) => m.ready)),
      failed: (e) => {
        // An ApiException just marks the tab unavailable; another kind of error is also told to
        // the user.
        if (!(e instanceof ApiException)) core.ui.snack(sheetFailureText(e), { error: true });
        core.commit({ available: false });
      },
    });
  }

  /**
   * Unbound, one ready number is opened at once, while two or more wait for a choice. Bound, the
   * list of numbers stays as it was, because there is nothing to choose, and the tab is available
   * only if that very number is among the ready ones.
   */
  private opened(ready: readonly MetaInstance[]): void {
    const { core } = this;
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

  loadBalance(): Promise<void> {
    // A failure becomes null inside the call, so it ends in done and replaces an earlier balance
    // with "unknown" instead of showing an error.
    return this.core.perform('balance', ({ signal }) => this.core.services.extras.getMetaBalanceStatus({ signal }).catch(() => null), {
      done: (status) => this.core.commit({ balance: status }),
    });
  }

  /** Only the number chosen last shows its templates. */
  async showTemplatesOf(instance: string): Promise<void> {
    const { core } = this;
    // Cleared before the request goes out: otherwise the previous number's templates could be
    // started, or its form confirmed, under the new number.
    core.commit({ instance, templates: null, form: null, uploading: null });
    await core.perform('meta-templates', ({ signal }) => core.services.extras.getMetaTemplates(instance, core.params.forChat, { signal }), {
      done: (list) => core.commit({ templates: list }),
      failed: (e) => {
        if (!(e instanceof ApiException)) core.ui.snack(sheetFailureText(e), { error: true });
        // An empty list ends the loading state; null would keep it looking unfinished.
        core.commit({ templates: [] });
      },
    });
  }

  setQuery(text: string): void {
    this.core.commit({ query: text });
  }

  /**
   * Opens the form of a template, with the chat's name as the first value when sending directly.
   * In pick mode no name is filled in, even if a chat is at hand.
   */
  start(template: MetaTemplate): Promise<void> | void {
    const chatName = this.core.params.pickMode ? null : (this.core.params.chatSummary?.name ?? null);
    const form = buildMetaForm(template, chatName);
    // Committed before confirm is called, because confirm takes the form from the state and not as
    // an argument.
    this.core.commit({ form, uploading: null });
    // A template with nothing to fill goes straight on to be sent or chosen.
    if (metaFormIsEmpty(form)) return this.confirm();
  }

  /**
   * An upload still running is not stopped here; its result finds no form with its opening and is
   * dropped.
   */
  cancel(): void {
    this.core.commit({ form: null, uploading: null });
  }

  /** A value typed into the open form; the preview follows. */
  setValue(part: MetaFormPart, index: number, value: string): void {
    const form = this.state.form;
    if (form !== null) this.core.commit({ form: withMetaValue(form, part, index, value) });
  }

  /**
   * Ends in one of two ways: pick mode hands back a target for later, otherwise the template is
   * sent to the chat. With no form open it does nothing.
   */
  confirm(): Promise<void> | void {
    const { core } = this;
    const form = this.state.form;
    if (form === null) return;
    const params = metaParameters(form);
    // A file header without its upload counts as blank too, so confirming before the first upload
    // is done is refused here and the form stays open.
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
    // Direct sending requires a chat summary; the assertion is not checked at run time, and a null
    // would throw at the first field read below.
    const chat = core.params.chatSummary!;
    // The same template with the same values is the same send.
    const target = JSON.stringify(['meta', t.name, t.language, params]);
    // The values in the target are already trimmed, so "v" and " v " make the same target, while a
    // different value makes a new one.
    return core.send(target, (key) =>
      core.services.extras.sendMetaTemplate(
        {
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
        },
        key,
      ),
    );
  }

  /** A file for a header part, uploaded; its address fills the part. */
  async pickMedia(index: number): Promise<void> {
    const { core } = this;
    const entry = this.state.form?.header[index];
    // No form open, or an index past the header parts: the chooser is not shown.
    if (entry === undefined) return;
    const kind = entry.kind === 'image' ? 'images' : entry.kind === 'video' ? 'videos' : 'any';
    await core.perform(null, async ({ wait }) => {
      // A pick that returns no file leaves the form as it was, without a message.
      const [file] = await wait(core.ui.files.pick(kind, { multiple: false }));
      if (file === undefined) return;
      if (file.path === '') {
        core.ui.snack('تعذر قراءة الملف من الجهاز', { durationMs: 4000 });
        return;
      }
      await this.upload(index, entry.kind, file);
    });
  }

  /**
   * The upload runs to its end once sent, and fills the header of the form it was asked for, still
   * open; a form opened since (the same template again too) is not its form, and its spinner went with it.
   */
  private upload(index: number, kind: string, file: { readonly name: string; readonly path: string }): Promise<void> {
    const { core } = this;
    // The opening symbol survives edits, since they copy the form with its fields. Comparing form
    // objects instead would lose the upload at the first typed letter.
    const opening = this.state.form?.opening;
    // Returns the current form, not the one from the start, so values typed during the upload are
    // kept when the file is attached.
    const form = (): MetaForm | null => (this.state.form?.opening === opening ? this.state.form : null);
    // A form closed during the file's pick has no spinner to show.
    if (opening !== undefined) core.commit({ uploading: index });
    return core.perform(null, ({ wait }) => wait(this.creates.send({ kind, file: file.path }, (key) => core.services.extras.uploadMetaTemplateMedia(file.name, kind, file.path, key))), {
      finishes: true,
      done: (upload) => {
        const mine = form();
        // The spinner goes and the file appears in one commit.
        if (mine !== null) core.commit({ uploading: null, form: withMetaMedia(mine, index, { mediaPath: upload.media_path, fileName: upload.file_name, value: upload.url }) });
      },
      failed: (e) => {
        // The failure is told only while the form that asked is still open.
        if (form() === null) return;
        core.commit({ uploading: null });
        core.ui.snack(sheetFailureText(e), { error: true });
      },
    });
  }

  /**
   * The part's value becomes empty again, so confirm refuses until another file is attached.
   */
  clearMedia(index: number): void {
    const form = this.state.form;
    if (form !== null) this.core.commit({ form: withMetaMedia(form, index, null) });
  }
}
