/**
 * The demo company's schedule templates: named sets of recurring send times, each a flat list of
 * entries (one per time of day and day), and the slots they give over a period.
 */
import { localDayStart, readDay } from '../core/dates';
import type { DemoState } from './demo_state';

export const SCHEDULE_TEMPLATES_SLOT = 'schedule-templates';

export type RepeatType = 'once' | 'daily' | 'weekly' | 'monthly';

export interface TemplateEntryRecord {
  repeatType: RepeatType;
  /** "HH:MM". */
  timeOfDay: string;
  /** 0 = Sunday … 6 = Saturday. */
  dayOfWeek: number | null;
  dayOfMonth: number | null;
  startDate: string | null;
  endDate: string | null;
  sendAhead: number;
  note: string | null;
  sortOrder: number;
  active: boolean;
}

export interface ScheduleTemplateRecord {
  id: number;
  name: string;
  active: boolean;
  entries: TemplateEntryRecord[];
  createdBy: number;
}

/** The most slots one entry gives in a period. */
export const SLOTS_PER_ENTRY = 90;

const entry = (e: Partial<TemplateEntryRecord> & Pick<TemplateEntryRecord, 'repeatType' | 'timeOfDay'>): TemplateEntryRecord => ({
  dayOfWeek: null,
  dayOfMonth: null,
  startDate: null,
  endDate: null,
  sendAhead: 0,
  note: null,
  sortOrder: 0,
  active: true,
  ...e,
});

/** The local midnight of a real calendar day (`core/dates`), else null. */
function localDay(text: string): Date | null {
  const day = readDay(text);
  return day === null ? null : new Date(localDayStart(day));
}

/** The local send moments of the entries over two dates, both included; at most 90 per entry. */
export function templateSlots(entries: readonly TemplateEntryRecord[], from: Date, to: Date): { at: Date; sendAhead: number }[] {
  const out = new Map<string, { at: Date; sendAhead: number }>();
  for (const e of entries) {
    if (!e.active) continue;
    const [hour, minute] = e.timeOfDay.split(':').map(Number);
    const start = e.startDate === null ? null : localDay(e.startDate);
    const end = e.endDate === null ? null : localDay(e.endDate);
    const add = (day: Date) => {
      const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
      out.set(`${at.getTime()}|${e.sendAhead}`, { at, sendAhead: e.sendAhead });
    };
    const inPeriod = (d: Date) => d.getTime() >= from.getTime() && d.getTime() <= to.getTime();
    if (e.repeatType === 'once') {
      const day = start ?? from;
      if (inPeriod(day)) add(day);
      continue;
    }
    let n = 0;
    // One calendar date at a time, never 24-hour steps.
    for (let i = 0; n < SLOTS_PER_ENTRY; i++) {
      const day = new Date(from.getFullYear(), from.getMonth(), from.getDate() + i);
      if (day.getTime() > to.getTime()) break;
      if ((start !== null && day < start) || (end !== null && day > end)) continue;
      const hit = e.repeatType === 'daily' || (e.repeatType === 'weekly' && e.dayOfWeek === day.getDay()) || (e.repeatType === 'monthly' && e.dayOfMonth === day.getDate());
      if (!hit) continue;
      add(day);
      n += 1;
    }
  }
  return [...out.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
}

export class ScheduleTemplatesWorld {
  readonly templates: ScheduleTemplateRecord[] = [
    {
      id: 1,
      name: 'متابعة أسبوعية',
      active: true,
      createdBy: 1,
      entries: [entry({ repeatType: 'weekly', timeOfDay: '10:00', dayOfWeek: 0, sortOrder: 0 }), entry({ repeatType: 'weekly', timeOfDay: '10:00', dayOfWeek: 3, sortOrder: 1 })],
    },
    {
      id: 2,
      name: 'صباحاً ومساءً',
      active: true,
      createdBy: 1,
      entries: [entry({ repeatType: 'daily', timeOfDay: '09:00', sortOrder: 0 }), entry({ repeatType: 'daily', timeOfDay: '18:00', sortOrder: 1 })],
    },
    { id: 3, name: 'تذكير أول الشهر', active: false, createdBy: 3, entries: [entry({ repeatType: 'monthly', timeOfDay: '09:00', dayOfMonth: 1 })] },
  ];
  private serial = 10;

  static of(state: DemoState): ScheduleTemplatesWorld {
    return state.slot(SCHEDULE_TEMPLATES_SLOT, () => new ScheduleTemplatesWorld());
  }

  nextId(): number {
    this.serial += 1;
    return this.serial;
  }

  template(id: number): ScheduleTemplateRecord | null {
    return this.templates.find((t) => t.id === id) ?? null;
  }
}

export { localDay as templateDay };
