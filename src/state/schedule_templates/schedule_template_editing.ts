/** The template editor's rules: its saved form for the unsaved-changes check, its first problem and its preview. */
import { ScheduleTemplate, scheduleTemplateEntryToJson } from '../../models/schedule_template';
import { scheduleEntriesFromRules, scheduleNameError, scheduleRuleError, scheduleWindow, type ScheduleRule, type ScheduleSlot } from '../../utils/schedule_template_rules';

export const NO_RULES_TEXT = 'أضف موعداً واحداً على الأقل';

/** What the editor would save, as text: equal texts mean nothing to save. */
export function editorSnapshot(name: string, active: boolean, rules: readonly ScheduleRule[]): string {
  return JSON.stringify({ name: name.trim(), active, entries: scheduleEntriesFromRules(rules).map(scheduleTemplateEntryToJson) });
}

export function editorFirstError(name: string, rules: readonly ScheduleRule[]): string | null {
  const nameError = scheduleNameError(name);
  if (nameError !== null) return nameError;
  if (rules.length === 0) return NO_RULES_TEXT;
  for (const rule of rules) {
    const e = scheduleRuleError(rule);
    if (e !== null) return e;
  }
  return null;
}

/** The next sends of the coming 30 days, of the rules without a problem: at most six after now, and the window's count. */
export function editorPreview(rules: readonly ScheduleRule[], now: Date): { upcoming: readonly ScheduleSlot[]; total: number } {
  const entries = scheduleEntriesFromRules(rules.filter((r) => scheduleRuleError(r) === null));
  const window = scheduleWindow(entries, new Date(now.getFullYear(), now.getMonth(), now.getDate()));
  return { upcoming: window.slots.filter((s) => s.time.getTime() > now.getTime()).slice(0, 6), total: window.slots.length };
}

/** The template a save answered, or one made here when the answer held none. */
export function savedTemplate(answer: ScheduleTemplate | null, id: number, name: string, active: boolean, rules: readonly ScheduleRule[]): ScheduleTemplate {
  return answer ?? new ScheduleTemplate(id, name.trim(), active, scheduleEntriesFromRules(rules));
}
