/**
 * The CI/CD job form: add, edit or copy a job with its repository, branch, notice, schedule and
 * steps. A branches answer for a repository no longer chosen is dropped, and an edited job keeps
 * its stored branch until its repository's branches are known.
 */
import { CreateKeys } from '../create_keys';
import type { AutomationServer } from '../../models/automation_server';
import type { CicdJob } from '../../models/cicd_job';
import type { CicdJobCategory } from '../../models/cicd_job_category';
import type { ContainerItem } from '../../models/container_item';
import type { GithubBranch, GithubRepository } from '../../models/github_repository';
import type { ScriptTemplate } from '../../models/script_template';
import type { CicdJobDraft } from '../../services/cicd_job_body';
import type { CicdService } from '../../services/cicd_service';
import type { GithubService } from '../../services/github_service';
import { Load } from '../load';
import { Store } from '../store';
import { automationFailure } from './automation_failure';
import { blankStep, stepFromMap, stepProblem, syncVariables, type JobStep, type StepTarget } from './cicd_job_steps';

/**
 * Holds the answers of the job form in one snapshot, from the stored job or blank defaults through
 * to the draft that is sent. The constructor fills everything except repository and branch;
 * start() restores those and moves the status from 'loading' to 'editing', and until that has
 * happened save() does nothing. The setters commit one answer each, while the step methods find
 * their step by key and put a new steps array in place of the old one. start() and
 * chooseRepository() fetch branches under the shared name 'branches'. save() checks name and
 * steps, then sends a draft built from the snapshot.
 */
export const NAME_REQUIRED_TEXT = 'Name is required';

export interface JobFormInputs {
  readonly categories: readonly CicdJobCategory[];
  readonly servers: readonly AutomationServer[];
  readonly containers: readonly ContainerItem[];
  readonly templates: readonly ScriptTemplate[];
  readonly repositories: readonly GithubRepository[];
  /**
   * Null means a new job. With copy false this job is edited; with copy true it only prefills a
   * new one.
   */
  readonly existing: CicdJob | null;
  readonly copy: boolean;
}

export interface JobFormUi {
  /** A red snack bar. */
  error(text: string): void;
  /**
   * Null and blank text both end createCategory() without a request.
   */
  askCategoryName(): Promise<string | null>;
  onCategoryCreated(category: CicdJobCategory): void;
  /** Closes the page after a save. */
  saved(): void;
}

export interface JobFormDeps {
  readonly services: {
    readonly cicd: Pick<CicdService, 'saveJob' | 'createCategory'>;
    readonly github: Pick<GithubService, 'fetchBranches'>;
  };
  readonly inputs: JobFormInputs;
  readonly ui: JobFormUi;
}


/** Restoring the stored repository, open for edits, or saving. */
export type JobFormStatus = 'loading' | 'editing' | 'saving';

export interface CicdJobFormState {
  readonly status: JobFormStatus;
  readonly name: string;
  /**
   * Starts empty for an edited job too: the constructor reads no stored secret.
   */
  readonly secret: string;
  readonly chatId: string;
  readonly categories: readonly CicdJobCategory[];
  readonly categoryId: number | null;
  /**
   * An id is held only inside the form. A job stores its repository by full name, which start()
   * maps to an id and draft() maps back.
   */
  readonly repositoryId: number | null;
  readonly branch: string | null;
  /** The chosen repository's branches; idle while no repository is chosen. */
  readonly branches: Load<readonly GithubBranch[]>;
  readonly sendWhatsapp: boolean;
  readonly scheduleEnabled: boolean;
  /**
   * Hour and minute stay in place while the schedule is off, so switching it on again shows the
   * same time. draft() sends them only when scheduleEnabled is true.
   */
  readonly hour: number;
  readonly minute: number;
  readonly active: boolean;
  /**
   * Never empty: the constructor and removeStep() each put in a blank step where none would be
   * left.
   */
  readonly steps: readonly JobStep[];
}

/** "HH:MM[:SS]" split at its colons; 09:00 unless both parts are whole numbers. */
export function scheduleParts(text: string | null): { hour: number; minute: number } {
  if (text !== null && text.includes(':')) {
    const parts = text.split(':');
    // The digit test comes first because Number('') is 0, which would let ":30" pass as hour 0.
    // "07:30:00" gives 7 and 30 with the seconds ignored, while "7:" has an empty minute and falls
    // back to 09:00.
    const hour = /^\d+$/.test(parts[0]) ? Number(parts[0]) : NaN;
    const minute = /^\d+$/.test(parts[1] ?? '') ? Number(parts[1]) : NaN;
    if (Number.isInteger(hour) && Number.isInteger(minute)) return { hour, minute };
  }
  return { hour: 9, minute: 0 };
}

export function jobFormTitle(inputs: Pick<JobFormInputs, 'existing' | 'copy'>): string {
  // copy is tested first because a copied job also arrives as existing and would otherwise be
  // titled as an edit.
  return inputs.copy ? 'Copy CI/CD Job' : inputs.existing !== null ? 'Edit CI/CD Job' : 'Add CI/CD Job';
}

export class CicdJobFormStore extends Store<CicdJobFormState> {
  /**
   * Supplies the key passed along with createCategory and saveJob; both go through this one
   * holder.
   */
  private readonly creates = new CreateKeys();

  /**
   * False for a copy although existing is set. save() relies on this to choose between the job's
   * id and null.
   */
  readonly isEdit: boolean;

  constructor(private readonly deps: JobFormDeps) {
    const { existing, copy, templates } = deps.inputs;
    // A new job, or one without a stored time, goes in as null and opens at 09:00.
    const time = scheduleParts(existing?.scheduleTime ?? null);
    const stored = existing !== null && existing.steps.length > 0 ? existing.steps.map(stepFromMap) : [blankStep()];
    // Repository and branch stay null here even for an edit, because start() has to match the full
    // name first. A copy of "Deploy" opens as "Deploy - Copy" with the other answers prefilled.
    // Each step passes through syncVariables, so a stored value survives only if one of the step's
    // scripts, found among the templates, declares that variable.
    super({
      status: 'loading',
      name: existing === null ? '' : copy ? `${existing.name} - Copy` : existing.name,
      secret: '',
      chatId: existing?.whatsappChatId ?? '',
      categories: [...deps.inputs.categories],
      categoryId: existing?.categoryId ?? null,
      repositoryId: null,
      branch: null,
      branches: Load.idle,
      sendWhatsapp: existing?.sendWhatsapp ?? true,
      scheduleEnabled: existing?.scheduleEnabled ?? false,
      hour: time.hour,
      minute: time.minute,
      active: existing?.active ?? true,
      steps: stored.map((s) => syncVariables(s, templates)),
    });
    this.isEdit = existing !== null && !copy;
  }

  /** Restores the stored repository and fetches its branches. */
  start(): Promise<void> {
    const existing = this.deps.inputs.existing;
    const repo = existing?.repository ? this.deps.inputs.repositories.find((r) => r.fullName === existing.repository) : undefined;
    // A stored repository that is not among the inputs opens like a new job, with no repository
    // chosen and no request made.
    if (existing === null || repo === undefined) {
      this.commit({ status: 'editing' });
      return Promise.resolve();
    }
    // The stored branch stands until the branches say whether it still exists.
    this.commit({ repositoryId: repo.id, branch: existing.branch, branches: Load.loading });
    // Both handlers below set 'editing', which is what lets save() go ahead.
    return this.perform('branches', ({ signal }) => this.deps.services.github.fetchBranches(repo.id, { signal }), {
      done: (branches) => {
        // With a stored "main", the answer "dev, main" keeps it; the answer "dev" alone turns it
        // into null, so the form does not hold a branch that is gone.
        const branch = branches.some((b) => b.name === existing.branch) ? existing.branch : null;
        this.commit({ branches: Load.ready(branches), branch, status: 'editing' });
      },
      // The stored branch is left alone here, since a failed fetch says nothing about whether it
      // still exists. The message goes into the branches field only, without a snack bar.
      failed: (e) => this.commit({ branches: Load.failed(automationFailure(e)), status: 'editing' }),
    });
  }

  close(): void {
    this.dispose();
  }

  setName(name: string): void {
    this.commit({ name });
  }

  setSecret(secret: string): void {
    this.commit({ secret });
  }

  setChatId(chatId: string): void {
    this.commit({ chatId });
  }

  setCategory(categoryId: number | null): void {
    this.commit({ categoryId });
  }

  setBranch(branch: string | null): void {
    this.commit({ branch });
  }

  setSendWhatsapp(on: boolean): void {
    this.commit({ sendWhatsapp: on });
  }

  setScheduleEnabled(on: boolean): void {
    this.commit({ scheduleEnabled: on });
  }

  setTime(hour: number, minute: number): void {
    this.commit({ hour, minute });
  }

  setActive(on: boolean): void {
    this.commit({ active: on });
  }

  chooseRepository(id: number | null): Promise<void> {
    // The branch is cleared in the same commit that changes the repository, so the new repository
    // is not shown with the old one's branch.
    this.commit({ repositoryId: id, branch: null, branches: id === null ? Load.idle : Load.loading });
    if (id === null) {
      // No new fetch starts in this case, so one still running for the previous repository has to
      // be overtaken by name; otherwise its branches could arrive while no repository is chosen.
      this.overtake('branches');
      return Promise.resolve();
    }
    return this.perform('branches', ({ signal }) => this.deps.services.github.fetchBranches(id, { signal }), {
      done: (branches) => this.commit({ branches: Load.ready(branches) }),
      failed: (e) => {
        const message = automationFailure(e);
        this.commit({ branches: Load.failed(message) });
        this.deps.ui.error(message);
      },
    });
  }

  createCategory(): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        // A dismissed dialog (null) and a name of spaces both become '' and end here; " Backend "
        // is created as "Backend".
        const name = (await wait(this.deps.ui.askCategoryName()))?.trim() ?? '';
        if (name !== '') await wait(this.createCategoryNow(name));
      },
      { failed: (e) => this.deps.ui.error(automationFailure(e)) },
    );
  }

  /** The category once named is made whatever becomes of the form: the page that opened the form hears of it. */
  private createCategoryNow(name: string): Promise<void> {
    return this.perform(
      null,
      async () => {
        const category = await this.creates.send({ category: name }, (key) => this.deps.services.cicd.createCategory(name, key));
        // Told from the task itself rather than from done, which only updates this form's own
        // list.
        this.deps.ui.onCategoryCreated(category);
        return category;
      },
      {
        finishes: true,
        // Appends to the categories as they stand when the answer arrives, and selects the new one
        // at once.
        done: (category) => this.commit({ categories: [...this.snapshot.categories, category], categoryId: category.id }),
        failed: (e) => this.deps.ui.error(automationFailure(e)),
      },
    );
  }

  // Steps

  addStep(): void {
    this.commit({ steps: [...this.snapshot.steps, blankStep()] });
  }

  removeStep(key: number): void {
    const left = this.snapshot.steps.filter((s) => s.key !== key);
    // Removing the last step leaves a fresh blank one under a new key. A key that matches no step
    // removes nothing.
    this.commit({ steps: left.length === 0 ? [blankStep()] : left });
  }

  /**
   * Replaces only the step with this key; the others stay the same objects, and an unknown key
   * changes no step.
   */
  private changeStep(key: number, change: (s: JobStep) => JobStep): void {
    this.commit({ steps: this.snapshot.steps.map((s) => (s.key === key ? change(s) : s)) });
  }

  setStepName(key: number, name: string): void {
    this.changeStep(key, (s) => ({ ...s, name }));
  }

  /** Choosing a kind empties the other kind's selection, also when it was chosen already. */
  setStepTarget(key: number, targetType: StepTarget): void {
    this.changeStep(key, (s) => (targetType === 'servers' ? { ...s, targetType, containerKeys: [] } : { ...s, targetType, serverIds: [] }));
  }

  setStepScripts(key: number, ids: readonly number[]): void {
    // The variable fields follow the scripts. Going from a script with A to scripts with A and B
    // keeps A's value and adds an empty B; a variable that no chosen script declares any more
    // loses its value.
    this.changeStep(key, (s) => syncVariables({ ...s, scriptTemplateIds: [...ids] }, this.deps.inputs.templates));
  }

  setStepServers(key: number, ids: readonly number[]): void {
    // Copied, so a later change to the caller's array does not reach the snapshot.
    this.changeStep(key, (s) => ({ ...s, serverIds: [...ids] }));
  }

  setStepContainers(key: number, keys: readonly string[]): void {
    this.changeStep(key, (s) => ({ ...s, containerKeys: [...keys] }));
  }

  setStepVariable(key: number, name: string, value: string): void {
    this.changeStep(key, (s) => {
      // The map is copied because the previous snapshot still holds the old one; setting the value
      // in place would change that snapshot too.
      const variables = new Map(s.variables);
      variables.set(name, value);
      return { ...s, variables };
    });
  }

  // Save

  /** The job as the form holds it, for the service to save. */
  draft(): CicdJobDraft {
    const s = this.snapshot;
    // Null when no repository is chosen, and also when the id is not among the inputs.
    const repository = s.repositoryId === null ? null : (this.deps.inputs.repositories.find((r) => r.id === s.repositoryId)?.fullName ?? null);
    return {
      name: s.name,
      categoryId: s.categoryId,
      repository,
      branch: s.branch,
      secret: s.secret,
      sendWhatsapp: s.sendWhatsapp,
      schedule: s.scheduleEnabled ? { hour: s.hour, minute: s.minute } : null,
      chatId: s.chatId,
      active: s.active,
      steps: s.steps,
    };
  }

  save(): Promise<void> {
    const s = this.snapshot;
    // Until the stored repository is restored a payload would lack it.
    if (s.status !== 'editing') return Promise.resolve();
    // Name first, then steps: the first problem ends the save, so one message is shown at a time
    // and no request is sent.
    if (s.name.trim() === '') return Promise.resolve(this.deps.ui.error(NAME_REQUIRED_TEXT));
    const problem = stepProblem(s.steps);
    if (problem !== null) return Promise.resolve(this.deps.ui.error(problem));
    // Set before the request goes out, so a second press meets a status other than 'editing' and
    // is ignored.
    this.commit({ status: 'saving' });
    // Built once, after the checks. Answers changed while the request runs are not part of it.
    const draft = this.draft();
    const existing = this.deps.inputs.existing;
    // A copy sends null just as a new job does, so the job it was copied from is not named in the
    // request.
    const id = this.isEdit && existing !== null ? existing.id : null;
    return this.perform(null, () => this.creates.send({ id, draft }, (key) => this.deps.services.cicd.saveJob(id, draft, key)), {
      finishes: true,
      done: () => {
        this.deps.ui.saved();
        this.commit({ status: 'editing' });
      },
      failed: (e) => {
        // Opens the form again with its answers intact, so the same save can be tried once more.
        this.commit({ status: 'editing' });
        this.deps.ui.error(automationFailure(e));
      },
    });
  }
}
