import { FormatError, requireMap } from './json_read';
import { readFlag, readInt, readText } from './automation_read';

/** The section of templates that name none. */
export const PUBLIC_SECTION = 'Public';

/** A script that administrators run on servers or containers; variables are written in it as {{name}}. */
export class ScriptTemplate {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Null for the "Public" section. */
    readonly section: string | null,
    readonly shell: string,
    /** As the server declares them, in its order. */
    readonly variables: readonly string[],
    readonly scriptBody: string,
    readonly description: string | null,
    readonly active: boolean,
  ) {
    Object.freeze(this);
  }

  get sectionName(): string {
    return this.section ?? PUBLIC_SECTION;
  }

  static fromJson(json: unknown): ScriptTemplate {
    const m = requireMap(json, 'ScriptTemplate');
    const vars = m.variables;
    if (vars !== undefined && vars !== null && !Array.isArray(vars)) throw new FormatError('ScriptTemplate: "variables" is not a list');
    const section = readText(m.section, '').trim();
    return new ScriptTemplate(
      readInt(m.id, 0),
      readText(m.name, ''),
      section === '' ? null : section,
      readText(m.shell, 'bash'),
      Object.freeze((vars ?? []).map((v) => readText(v, ''))),
      readText(m.script_body, ''),
      readText(m.description, null),
      readFlag(m.active),
    );
  }
}

/**
 * The script with each variable's value put in, in the template's order; a value holding a later
 * variable's placeholder is filled again on that variable's turn. Unknown placeholders stay.
 */
export function scriptPreview(template: ScriptTemplate, values: ReadonlyMap<string, string>): string {
  let out = template.scriptBody;
  for (const name of template.variables) {
    if (!values.has(name)) continue;
    out = out.split(`{{${name}}}`).join(values.get(name) ?? '');
  }
  return out;
}

/** A variable whose value should be typed hidden (passwords, secrets, tokens, keys). */
export function isSecretVariableName(name: string): boolean {
  return /pass|secret|token|key/i.test(name);
}
