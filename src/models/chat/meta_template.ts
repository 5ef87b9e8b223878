/** Meta-approved WhatsApp templates, their structure held as Meta sends it. */
import { asList, asText, pick, requireMap, FormatError, type JsonMap } from '../json_read';

/** What the picker shows of a Meta template. */
export class MetaTemplateSummary {
  readonly header_format!: string | null;
  readonly header_text!: string | null;
  readonly body_text!: string;
  readonly footer_text!: string | null;
  /** How many buttons the template has. */
  readonly buttons!: number;

  constructor(d: Pick<MetaTemplateSummary, 'header_format' | 'header_text' | 'body_text' | 'footer_text' | 'buttons'>) {
    Object.assign(this, d);
  }

  static fromJson(json: unknown): MetaTemplateSummary {
    const m = requireMap(json, 'MetaTemplateSummary');
    const buttons = pick(m, 'buttons');
    if (buttons !== undefined && !Array.isArray(buttons)) {
      throw new FormatError('MetaTemplateSummary: "buttons" is not a list');
    }
    return new MetaTemplateSummary({
      header_format: asText(pick(m, 'header_format')),
      header_text: asText(pick(m, 'header_text')),
      body_text: asText(pick(m, 'body_text')) ?? '',
      footer_text: asText(pick(m, 'footer_text')),
      buttons: buttons?.length ?? 0,
    });
  }
}

type MetaTemplateFields = Pick<
  MetaTemplate,
  'id' | 'name' | 'language' | 'category' | 'parameter_format' | 'components' | 'summary'
>;

export class MetaTemplate {
  readonly id!: string;
  readonly name!: string;
  readonly language!: string;
  readonly category!: string;
  /** "POSITIONAL" or "NAMED". */
  readonly parameter_format!: string;
  readonly components!: readonly JsonMap[];
  readonly summary!: MetaTemplateSummary;

  constructor(d: MetaTemplateFields) {
    Object.assign(this, d);
  }

  static fromJson(json: unknown): MetaTemplate {
    const m = requireMap(json, 'MetaTemplate');
    const components = pick(m, 'components');
    if (components !== undefined && !Array.isArray(components)) {
      throw new FormatError('MetaTemplate: "components" is not a list');
    }
    const summary = pick(m, 'summary');
    return new MetaTemplate({
      id: asText(pick(m, 'id')) ?? '',
      name: asText(pick(m, 'name')) ?? '',
      language: asText(pick(m, 'language')) ?? '',
      category: asText(pick(m, 'category')) ?? '',
      parameter_format: asText(pick(m, 'parameter_format')) ?? 'POSITIONAL',
      components: asList(components).map((c) => requireMap(c, 'MetaTemplate component')),
      summary: MetaTemplateSummary.fromJson(summary === undefined ? {} : summary),
    });
  }

  /** One language version of a template; the picker keys its choice and drafts by it. */
  get key(): string {
    return `${this.id}-${this.language}`;
  }
}
