/** Which schedule templates the list shows: by state, then by name, in the server's order. */
import type { ScheduleTemplate } from '../../models/schedule_template';

export type ScheduleTemplateFilter = 'all' | 'on' | 'off';

export function visibleScheduleTemplates(templates: readonly ScheduleTemplate[], filter: ScheduleTemplateFilter, search: string): ScheduleTemplate[] {
  const q = search.trim().toLowerCase();
  return templates.filter((t) => (filter === 'all' || t.active === (filter === 'on')) && (q === '' || t.name.toLowerCase().includes(q)));
}
