/** The account's saved templates: text, files, voice notes or interactive buttons. */
import { asList, asText, isMap, pick, requireMap, type JsonMap, FormatError } from '../json_read';

export const INTERACTIVE_TEMPLATE_TYPES: readonly string[] = ['SendInteractiveButtons', 'SendInteractiveButtonsReply'];

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'];
const VIDEO_ENDINGS = ['.mp4', '.mov', '.webm', '.3gp', '.mkv'];

function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export class TemplateMediaFile {
  /** The stored path or URL. */
  readonly file: string;
  /** Display name, never empty once built. */
  readonly fileName: string;

  constructor(file: string, fileName: string) {
    this.file = file;
    this.fileName = fileName;
  }

  get isImage(): boolean {
    return this._hasExtension(IMAGE_ENDINGS);
  }

  get isVideo(): boolean {
    return this._hasExtension(VIDEO_ENDINGS);
  }

  private _hasExtension(endings: readonly string[]): boolean {
    const name = (this.fileName === '' ? this.file : this.fileName).toLowerCase();
    return endings.some((e) => name.endsWith(e));
  }
}

export class TemplateFileProperties {
  readonly file!: string | null;
  readonly fileName!: string | null;
  readonly caption!: string | null;
  readonly files!: readonly TemplateMediaFile[];

  constructor(d: Pick<TemplateFileProperties, 'file' | 'fileName' | 'caption' | 'files'>) {
    Object.assign(this, d);
  }

  static fromJson(json: unknown): TemplateFileProperties {
    const m = requireMap(json, 'TemplateFileProperties');
    const file = asText(pick(m, 'file'));
    const fileName = asText(pick(m, 'fileName'));
    const files: TemplateMediaFile[] = [];
    const list = pick(m, 'files');
    if (Array.isArray(list)) {
      for (const e of list) {
        const path = (asText(isMap(e) ? pick(e, 'file') : e) ?? '').trim();
        if (path === '') continue;
        const named = isMap(e) ? (asText(pick(e, 'fileName')) ?? '').trim() : '';
        files.push(new TemplateMediaFile(path, named === '' ? lastSegment(path) : named));
      }
    }
    const single = (file ?? '').trim();
    if (files.length === 0 && single !== '') {
      const named = (fileName ?? '').trim();
      files.push(new TemplateMediaFile(single, named !== '' ? named : lastSegment(file ?? '')));
    }
    return new TemplateFileProperties({ file, fileName, caption: asText(pick(m, 'caption')), files });
  }
}

export class TemplateButton {
  readonly buttonId!: string;
  readonly buttonText!: string;
  /** "reply", "copy", "call" or "url"; none or empty is a reply button. */
  readonly type!: string | null;
  readonly copyCode!: string | null;
  readonly phoneNumber!: string | null;
  readonly url!: string | null;

  constructor(d: Pick<TemplateButton, 'buttonId' | 'buttonText' | 'type' | 'copyCode' | 'phoneNumber' | 'url'>) {
    Object.assign(this, d);
  }

  static fromJson(json: unknown): TemplateButton {
    const m = requireMap(json, 'TemplateButton');
    return new TemplateButton({
      buttonId: asText(pick(m, 'buttonId')) ?? '',
      buttonText: asText(pick(m, 'buttonText')) ?? '',
      type: asText(pick(m, 'type')),
      copyCode: asText(pick(m, 'copyCode')),
      phoneNumber: asText(pick(m, 'phoneNumber')),
      url: asText(pick(m, 'url')),
    });
  }
}

export class TemplateInteractiveProperties {
  readonly header!: string | null;
  readonly body!: string;
  readonly footer!: string | null;
  readonly buttons!: readonly TemplateButton[];

  constructor(d: Pick<TemplateInteractiveProperties, 'header' | 'body' | 'footer' | 'buttons'>) {
    Object.assign(this, d);
  }

  static fromJson(json: unknown): TemplateInteractiveProperties {
    const m = requireMap(json, 'TemplateInteractiveProperties');
    const buttons = pick(m, 'buttons');
    if (buttons !== undefined && !Array.isArray(buttons)) {
      throw new FormatError('TemplateInteractiveProperties: "buttons" is not a list');
    }
    return new TemplateInteractiveProperties({
      header: asText(pick(m, 'header')),
      body: asText(pick(m, 'body')) ?? '',
      footer: asText(pick(m, 'footer')),
      buttons: (buttons ?? []).map((b) => TemplateButton.fromJson(b)),
    });
  }
}

type MessageTemplateFields = Pick<
  MessageTemplate,
  'id' | 'name' | 'type' | 'message' | 'fileProperties' | 'interactiveProperties' | 'instances'
>;

export class MessageTemplate {
  readonly id!: string;
  readonly name!: string;
  /** "text", "file", "voice", "SendInteractiveButtons", "SendInteractiveButtonsReply" or any other, kept. */
  readonly type!: string;
  readonly message!: string | null;
  readonly fileProperties!: TemplateFileProperties | null;
  readonly interactiveProperties!: TemplateInteractiveProperties | null;
  /** Instance ids the template is limited to; empty means every number. */
  readonly instances!: readonly string[];

  constructor(d: MessageTemplateFields) {
    Object.assign(this, d);
  }

  static fromJson(json: unknown): MessageTemplate {
    const m = requireMap(json, 'MessageTemplate');
    const type = (asText(pick(m, 'type')) ?? '').trim() || 'text';
    let message: string | null = null;
    let fileProperties: TemplateFileProperties | null = null;
    let interactiveProperties: TemplateInteractiveProperties | null = null;
    const v = pick(m, 'message');
    if (typeof v === 'string') {
      message = v;
    } else if (typeof v === 'number' || typeof v === 'boolean') {
      if (type === 'text') message = asText(v);
    } else if (isMap(v)) {
      if (type === 'text') {
        message = asText(pick(v, 'message'));
      } else {
        const props: JsonMap = isMap(v.properties) ? v.properties : v;
        if (type === 'file' || type === 'voice') fileProperties = TemplateFileProperties.fromJson(props);
        else if (INTERACTIVE_TEMPLATE_TYPES.includes(type)) {
          interactiveProperties = TemplateInteractiveProperties.fromJson(props);
        }
      }
    }
    const instances = asList(pick(m, 'instances'))
      .map((e) => (e === null ? '' : (asText(e) ?? '').trim()))
      .filter((s) => s !== '');
    return new MessageTemplate({
      id: asText(pick(m, 'id')) ?? 'null',
      name: asText(pick(m, 'name')) ?? '',
      type,
      message,
      fileProperties,
      interactiveProperties,
      instances,
    });
  }

  get displayName(): string {
    return this.name.trim() === '' ? 'قالب بدون اسم' : this.name;
  }

  get isInteractive(): boolean {
    return INTERACTIVE_TEMPLATE_TYPES.includes(this.type);
  }

  availableOn(instance: string): boolean {
    return this.instances.length === 0 || this.instances.includes(instance);
  }

  get quickInsertText(): string | null {
    return this.type === 'text' ? this.message : null;
  }

  /** The query must already be trimmed and lower-cased. */
  matchesSearch(query: string): boolean {
    if (this.displayName.toLowerCase().includes(query)) return true;
    const props = this.fileProperties;
    const anyFileNamed = (): boolean => (props?.files ?? []).some((f) => f.fileName.toLowerCase().includes(query));
    if (this.type === 'file') {
      if (props === null) return false;
      return anyFileNamed() || (props.caption ?? '').toLowerCase().includes(query);
    }
    if (this.type === 'voice') return anyFileNamed();
    if (this.isInteractive) return false;
    return (this.message ?? '').toLowerCase().includes(query);
  }
}
