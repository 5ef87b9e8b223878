/** Add, edit or copy a CI/CD job: its repository, branch, notice, daily schedule and build steps. */
import { useState } from 'react';
import { AssistantRisk } from '../assistant/widgets/assistant_risk';
import { ApiConfig } from '../config/api_config';
import type { CicdJobCategory } from '../models/cicd_job_category';
import { CicdJobFormStore, jobFormTitle, type JobFormInputs } from '../state/automation/cicd_job_form_store';
import { Load } from '../state/load';
import { AppBar } from '../widgets/app_bar';
import { StartAlignedText } from '../widgets/auto_direction';
import { showToolSnack } from '../widgets/automation/automation_ui';
import { askInputValue } from '../widgets/chat/sheets/sheet_parts';
import { StepCard } from '../widgets/cicd_job_steps';
import { ChipPicker } from '../widgets/chip_picker';
import { showDialog } from '../widgets/dialog';
import { GradientButton } from '../widgets/gradient_button';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { useObservable } from '../widgets/use_observable';
import { useBottomEdge } from '../widgets/bottom_insets';
import { useStore } from '../widgets/use_store';
import switchStyles from '../widgets/switch.module.css';
import styles from '../widgets/cicd_job_form.module.css';

/**
 * Starts with /api and is joined to the bare host. Joined to a base URL that already ends in /api,
 * it would come out as /api/api/webhook/github/cicd.
 */
export const WEBHOOK_PATH = '/api/webhook/github/cicd';
/**
 * Stands for null in the repository and branch selects, since an option's value is a string. Both
 * onChange handlers compare with it first, so the "None" choice reaches the store as null and is
 * not passed to Number().
 */
const NONE = '';

/** Where GitHub is to send pushes: the active server's full address, or the path alone before one is set. */
export function webhookUrl(): string {
  const host = ApiConfig.rawHost;
  // Both values must be set before a full address is built; with either one null, the path alone
  // is returned.
  if (host === null || ApiConfig.rawBaseUrl === null) return WEBHOOK_PATH;
  return `${ApiConfig.protocol}://${host}${WEBHOOK_PATH}`;
}

/**
 * Pads to two digits: 7 becomes "07", and 21 stays "21".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The clock time in the device's own form (12 or 24 hours). */
function clockText(hour: number, minute: number): string {
  // The date is arbitrary, as just the time is printed. Out-of-range numbers roll over instead of
  // failing: hour 25 reads as 1 o'clock the next day. The fallback is for values that give no date
  // at all, such as NaN.
  const d = new Date(2000, 0, 1, hour, minute);
  // An undefined locale means the runtime's default, so 21:45 reads "9:45 PM" in US English and
  // "21:45" where a 24-hour clock is usual. Tests therefore have to accept both forms.
  return Number.isNaN(d.getTime()) ? `${two(hour)}:${two(minute)}` : d.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

/**
 * The store calls this through its ui object when a category is to be made. The dialog's close
 * function is passed on as onDone, so whatever the buttons hand to it settles the promise.
 */
function askCategoryName(): Promise<string | null> {
  return showDialog<string>(
    (close) => <CategoryDialog onDone={close} />,
    { title: 'New Category' },
  );
}

/**
 * Cancel calls onDone with no argument, while Add passes a string, even an empty one when the
 * field is blank. The two outcomes stay distinct here, and the dialog itself does not reject a
 * blank name.
 */
function CategoryDialog({ onDone }: { onDone: (name?: string) => void }) {
  // Holds the text exactly as typed; trimming waits until Add, so spaces inside a name can be
  // typed normally. " Mobile " is handed over as "Mobile".
  const [name, setName] = useState('');
  return (
    <div className={styles.dialog} dir="rtl">
      <input className={styles.input} autoFocus placeholder="Category name" aria-label="Category name" value={name} onChange={(e) => setName(e.target.value)} />
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => onDone()}>
          Cancel
        </button>
        <button type="button" className={styles.textButton} onClick={() => onDone(name.trim())}>
          Add
        </button>
      </div>
    </div>
  );
}

/**
 * A controlled checkbox: it shows the checked value it is given and keeps none of its own, so a
 * click has no lasting effect unless onChange updates the store. The wrapping label gives the
 * input its accessible name, by which the tests find it.
 */
function Switch({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className={styles.switchRow}>
      <input type="checkbox" role="switch" className={switchStyles.switch} checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

export interface CicdJobFormScreenProps {
  /**
   * Used twice: to build the store, and by the form for the title, repositories, templates,
   * servers and containers. Categories are the exception; the form lists them from the store's
   * snapshot.
   */
  inputs: JobFormInputs;
  onCategoryCreated: (category: CicdJobCategory) => void;
}

/**
 * Closes with true after a save and with no value on back, so whoever pushed the screen can tell
 * whether a job was stored.
 */
export default function CicdJobFormScreen({ inputs, onCategoryCreated }: CicdJobFormScreenProps) {
  const navigator = useNavigator();
  // The first function builds the store and the second starts it. Notices, the name dialog and
  // navigation go in as callbacks, which keeps the store free of direct calls to widgets.
  const state = useStore(
    (services) => {
      const s = new CicdJobFormStore({
        services,
        inputs,
        ui: {
          // Also the route for refused input: pressing Add without a name ends here in a red
          // notice, and no job is sent.
          error: (text) => showToolSnack(text, { error: true }),
          askCategoryName,
          onCategoryCreated,
          saved: () => navigator.pop(true),
        },
      });
      return s;
    },
    (s) => void s.start(),
  );
  return <JobForm state={state} inputs={inputs} onBack={() => navigator.pop()} />;
}

/**
 * Keeps no field values of its own. Every input shows the snapshot and reports edits to a setter
 * on the store, whose change redraws the form.
 */
function JobForm({ state, inputs, onBack }: { state: CicdJobFormStore; inputs: JobFormInputs; onBack: () => void }) {
  useObservable(state);
  // Called before the loading check although its bar is drawn later, because React needs hooks to
  // run in the same order on each render.
  const bottomEdge = useBottomEdge();
  const s = state.snapshot;
  // With no loaded value this is an empty list. Either way the array is a new one, so the unshift
  // below leaves the store's data alone. For a stored "dev" whose branches cannot be read, the
  // list becomes just "dev"; once "main" and "dev" are loaded, nothing is added.
  const branchNames = Load.valueOf(s.branches)?.map((b) => b.name) ?? [];
  // A stored branch stays on offer while the branches are not known.
  if (s.branch !== null && !branchNames.includes(s.branch)) branchNames.unshift(s.branch);
  const pickTime = async () => {
    // A time input needs two-digit parts, so 7 and 5 are sent as "07:05".
    const picked = await askInputValue({ title: 'Daily Time', type: 'time', value: `${two(s.hour)}:${two(s.minute)}`, language: 'en' });
    // A dismissed picker gives null and leaves the time as it was. The pattern is anchored at the
    // start only, so "21:45:00" also yields 21 and 45. It checks the shape of the text, not the
    // range of the numbers.
    const m = picked === null ? null : /^(\d{1,2}):(\d{2})/.exec(picked);
    if (m !== null) state.setTime(Number(m[1]), Number(m[2]));
  };
  // While loading, only the app bar shows, so back still works. While saving, the fields stay and
  // the button loses its handler, which disables it against a second save. A copy has an existing
  // job too but does not count as an edit, hence its "Add" label and plain secret field.
  return (
    <ScreenScaffold background="gradient" testId="cicd-job-form" appBar={<AppBar title={jobFormTitle(inputs)} onBack={onBack} />}>
      {s.status === 'loading' ? null : (
        <div className={styles.page}>
          <div className={styles.scroll}>
            <div className={styles.form}>
              <label className={styles.label} htmlFor="job-name">
                Name
              </label>
              <input id="job-name" className={styles.input} value={s.name} onChange={(e) => state.setName(e.target.value)} dir="auto" />
              <span className={styles.label}>Category (optional)</span>
              <ChipPicker
                allowNone
                options={s.categories.map((c) => ({ id: String(c.id), label: c.name }))}
                selected={new Set(s.categoryId === null ? [] : [String(s.categoryId)])}
                onChange={(ids) => {
                  // The picker works with string ids, and a job has at most one category, so the
                  // first id is taken. An empty set gives undefined and clears the category; "1"
                  // becomes 1.
                  const id = [...ids][0];
                  state.setCategory(id === undefined ? null : Number(id));
                }}
                onCreate={() => void state.createCategory()}
              />
              <label className={styles.label} htmlFor="job-repo">
                Repository (optional)
              </label>
              <select id="job-repo" className={styles.input} value={s.repositoryId === null ? NONE : String(s.repositoryId)} onChange={(e) => void state.chooseRepository(e.target.value === NONE ? null : Number(e.target.value))}>
                <option value={NONE}>None</option>
                {inputs.repositories.map((r) => (
                  <option key={r.id} value={String(r.id)}>
                    {r.fullName}
                  </option>
                ))}
              </select>
              <label className={styles.label} htmlFor="job-branch">
                Branch (optional)
              </label>
              <select id="job-branch" className={styles.input} disabled={s.repositoryId === null} value={s.branch ?? NONE} onChange={(e) => state.setBranch(e.target.value === NONE ? null : e.target.value)}>
                <option value={NONE}>None</option>
                {branchNames.map((b) => (
                  <option key={b} value={b}>
                    {b}
                  </option>
                ))}
              </select>
              <label className={styles.label} htmlFor="job-secret">
                {state.isEdit ? 'Webhook Secret (leave empty to keep current)' : 'Webhook Secret (optional)'}
              </label>
              <input id="job-secret" className={styles.input} type="password" autoComplete="new-password" value={s.secret} onChange={(e) => state.setSecret(e.target.value)} dir="ltr" />
              <Switch label="Send WhatsApp build state" checked={s.sendWhatsapp} onChange={(on) => state.setSendWhatsapp(on)} />
              {s.sendWhatsapp ? (
                <>
                  <label className={styles.label} htmlFor="job-chat">
                    WhatsApp Chat ID (optional)
                  </label>
                  <input id="job-chat" className={styles.input} placeholder="If empty, default GreenAPI chat is used" value={s.chatId} onChange={(e) => state.setChatId(e.target.value)} dir="ltr" />
                </>
              ) : null}
              <Switch label="Run daily on schedule" checked={s.scheduleEnabled} onChange={(on) => state.setScheduleEnabled(on)} />
              {s.scheduleEnabled ? (
                <>
                  <span className={styles.label}>Daily Time</span>
                  <button type="button" className={styles.timeBox} onClick={() => void pickTime()} data-testid="daily-time">
                    <i className="fa-regular fa-clock" aria-hidden="true" />
                    {clockText(s.hour, s.minute)}
                  </button>
                </>
              ) : null}
              <Switch label="Active" checked={s.active} onChange={(on) => state.setActive(on)} />
              <div className={styles.webhook}>
                <strong>GitHub Webhook URL</strong>
                <span className={styles.url}>{webhookUrl()}</span>
                <StartAlignedText className={styles.note} text="GitHub push events for the same repository and branch will trigger matching active jobs." />
              </div>
              <div className={styles.stepsHead}>
                <strong>Build Steps</strong>
                <button type="button" className={styles.textButton} onClick={() => state.addStep()}>
                  <i className="fa-solid fa-plus" aria-hidden="true" /> Add Step
                </button>
              </div>
              {s.steps.map((step, i) => (
                <StepCard key={step.key} state={state} step={step} position={i + 1} templates={inputs.templates} servers={inputs.servers} containers={inputs.containers} />
              ))}
            </div>
          </div>
          <div className={styles.bar} ref={bottomEdge}>
            <AssistantRisk risk="commit">
              <GradientButton label={state.isEdit ? 'Save' : 'Add'} onPress={s.status === 'saving' ? null : () => void state.save()} />
            </AssistantRisk>
          </div>
        </div>
      )}
    </ScreenScaffold>
  );
}
