/*
 * Reads a survey from server JSON and derives from it the name to show and whether it is answered
 * inside the chat.
 */
import { asText, pick, requireMap } from '../json_read';

export class SurveyForm {
  /**
   * The `!` marks are needed because Object.assign fills the fields, which the compiler cannot
   * see.
   */
  readonly id!: string;
  readonly name!: string;
  /** "portal", or "inside_chat" for surveys answered inside the chat. */
  readonly survey_mode!: string;

  constructor(d: Pick<SurveyForm, 'id' | 'name' | 'survey_mode'>) {
    Object.assign(this, d);
  }

  static fromJson(json: unknown): SurveyForm {
    const m = requireMap(json, 'SurveyForm');
    return new SurveyForm({
      id: asText(pick(m, 'id')) ?? 'null',
      name: asText(pick(m, 'name')) ?? '',
      survey_mode: asText(pick(m, 'survey_mode')) ?? 'portal',
    });
  }

  get isInsideChat(): boolean {
    // An unknown mode is kept as sent and counts as not inside the chat.
    return this.survey_mode === 'inside_chat';
  }

  get displayName(): string {
    return this.name !== '' ? this.name : `استبيان ${this.id}`;
  }
}
