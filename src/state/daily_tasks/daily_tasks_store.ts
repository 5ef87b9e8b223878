/**
 * The daily tasks screen: the routine day, today's and the upcoming lists with their categories,
 * loaded together; the task actions and the routine's day, end and history live in their modules.
 */
import type { DailyTask, DailyTaskList } from '../../models/daily_task';
import { automationFailure } from '../automation/automation_failure';
import { Load } from '../load';
import { Store } from '../store';
import { applyReorder, deleteTask, moveTask, openCategoriesSheet, openTaskForm, toggleTaskEnded } from './daily_task_actions';
import { endDay, fetchHistoryForSheet, fetchRoutine, openHistory, pickRoutineDate, refreshRoutine } from './daily_routine_actions';
import { NO_ROUTINE_DAY, routineDayView, type DailyTasksCore, type DailyTasksPort, type DailyTasksState, type DailyTasksUi, type DailyTasksWindow } from './daily_tasks_core';

export interface DailyTasksDeps {
  readonly services: { readonly dailyTasks: DailyTasksPort };
  readonly ui: DailyTasksUi;
  readonly now?: () => Date;
}

export class DailyTasksStore extends Store<DailyTasksState> {
  private readonly core: DailyTasksCore;

  constructor(deps: DailyTasksDeps) {
    super({
      load: Load.loading,
      tab: 'routine',
      categories: [],
      routine: NO_ROUTINE_DAY,
      today: [],
      upcoming: [],
      showEndedToday: false,
      showEndedUpcoming: false,
      history: Load.idle,
      toggling: new Set(),
      opened: new Set(),
    });
    const self = () => this;
    const core: DailyTasksCore = {
      service: deps.services.dailyTasks,
      ui: deps.ui,
      now: deps.now ?? (() => new Date()),
      get snapshot() {
        return self().snapshot;
      },
      commit: (change) => this.commit(change),
      perform: (key, body, options) => this.perform(key, body, options),
      fail: (e: unknown) => deps.ui.snack(automationFailure(e), 'error'),
      loadAll: () => this.loadAll(),
      refreshType: (type: string) => this.refreshType(type),
      fetchRoutine: (date) => fetchRoutine(core, date),
    };
    this.core = core;
  }

  /** Everything at once; a failure (a refusal or an answer of the wrong shape) shows the error view. */
  loadAll(): Promise<void> {
    this.commit({ load: Load.loading });
    const s = this.core.service;
    return this.perform('all', ({ signal, wait }) => wait(Promise.all([s.fetchCategories({ signal }), s.fetchRoutine({ signal }), s.fetchToday({ signal }), s.fetchUpcoming({ signal })])), {
      done: ([categories, routine, today, upcoming]) => this.commit({ load: Load.ready(true), categories, routine: routineDayView(routine), today, upcoming }),
      failed: (e) => this.commit({ load: Load.failed(automationFailure(e)) }),
    });
  }

  /** One list again, the body kept; a failure is a snack bar. */
  refreshType(type: string): Promise<void> {
    if (type === 'routine') return refreshRoutine(this.core);
    if (type !== 'today' && type !== 'upcoming') return Promise.resolve();
    const service = this.core.service;
    return this.perform(type, ({ signal }) => (type === 'today' ? service.fetchToday({ signal }) : service.fetchUpcoming({ signal })), {
      done: (tasks) => this.commit(type === 'today' ? { today: tasks } : { upcoming: tasks }),
      failed: (e) => this.core.fail(e),
    });
  }

  setTab(tab: DailyTaskList): void {
    if (tab !== this.snapshot.tab) this.commit({ tab });
  }

  setShowEnded(type: 'today' | 'upcoming', on: boolean): void {
    this.commit(type === 'today' ? { showEndedToday: on } : { showEndedUpcoming: on });
  }

  toggleEnded(task: DailyTask): Promise<void> {
    return toggleTaskEnded(this.core, task);
  }

  reorder(type: DailyTaskList, from: number, to: number): void {
    applyReorder(this.core, type, from, to);
  }

  move(task: DailyTask, target: DailyTaskList): Promise<void> {
    return moveTask(this.core, task, target);
  }

  delete(task: DailyTask): Promise<void> {
    return deleteTask(this.core, task);
  }

  /** The add button: a task for the list of the tab selected now. */
  add(): Promise<void> {
    return openTaskForm(this.core, this.snapshot.tab, null);
  }

  edit(task: DailyTask): Promise<void> {
    const type = task.type === 'routine' || task.type === 'upcoming' ? task.type : 'today';
    return openTaskForm(this.core, type, task);
  }

  openCategories(): Promise<void> {
    return openCategoriesSheet(this.core);
  }

  refreshRoutine(): Promise<void> {
    return refreshRoutine(this.core);
  }

  pickRoutineDate(): Promise<void> {
    return pickRoutineDate(this.core);
  }

  backToToday(): Promise<void> {
    return this.core.fetchRoutine(null);
  }

  /** Retry in the history sheet. */
  retryHistory(): Promise<void> {
    return fetchHistoryForSheet(this.core);
  }

  openHistory(): Promise<void> {
    return this.once('history', () => openHistory(this.core));
  }

  endDay(): Promise<void> {
    return this.once('endDay', () => endDay(this.core));
  }

  /**
   * The End Day dialog and the history sheet open once at a time. The window's own call decides
   * what ends it; this one only holds the window open until that call is over, so nothing ends it sooner.
   */
  private once(key: DailyTasksWindow, run: () => Promise<void>): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        if (this.state.opened.has(key)) return;
        this.setOpened(key, true);
        try {
          await wait(run());
        } finally {
          this.setOpened(key, false);
        }
      },
      { finishes: true },
    );
  }

  private setOpened(key: DailyTasksWindow, on: boolean): void {
    const opened = new Set(this.state.opened);
    if (on) opened.add(key);
    else opened.delete(key);
    // No drawing shows it: the window itself is on screen.
    this.commitQuietly({ opened });
  }
}
