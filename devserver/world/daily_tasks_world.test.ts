import { describe, expect, it } from 'vitest';
import { DailyTasksWorld, TASK_LISTS } from './daily_tasks_world';

describe('DailyTasksWorld', () => {
  it('puts a new task after the last of its own list, whatever the other lists hold', () => {
    const world = new DailyTasksWorld(Date.UTC(2027, 0, 5));
    world.tasks.push({ ...world.tasks[0], id: 50, type: 'upcoming', position: 20 });
    expect(TASK_LISTS.map((list) => world.nextPosition(list))).toEqual([4, 6, 21]);
  });

  it('seeds a routine task that asks for a report, so ending the day shows the report step', () => {
    const world = new DailyTasksWorld();
    expect(world.list('routine').some((t) => t.requiresReport)).toBe(true);
  });
});
