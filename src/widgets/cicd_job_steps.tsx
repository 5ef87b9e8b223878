/** The step cards of the CI/CD job form: name, target kind, scripts, servers or containers, variables. */
import type { AutomationServer } from '../models/automation_server';
import type { ContainerItem } from '../models/container_item';
import { isSecretVariableName, type ScriptTemplate } from '../models/script_template';
import { GITHUB_VARIABLES_NOTE, type JobStep } from '../state/automation/cicd_job_steps';
import type { CicdJobFormStore } from '../state/automation/cicd_job_form_store';
import { StartAlignedText } from './auto_direction';
import { ChipPicker } from './chip_picker';
import styles from './cicd_job_form.module.css';

const ints = (ids: Set<string>) => [...ids].map(Number).filter((n) => Number.isSafeInteger(n));

export function StepCard({
  state,
  step,
  position,
  templates,
  servers,
  containers,
}: {
  state: CicdJobFormStore;
  step: JobStep;
  position: number;
  templates: readonly ScriptTemplate[];
  servers: readonly AutomationServer[];
  containers: readonly ContainerItem[];
}) {
  const k = step.key;
  return (
    <section className={styles.step} data-testid={`step-${position}`}>
      <div className={styles.stepHead}>
        <span>Step {position}</span>
        <button type="button" className={styles.delete} aria-label={`Delete step ${position}`} title="Delete" onClick={() => state.removeStep(k)}>
          <i className="fa-regular fa-trash-can" aria-hidden="true" />
        </button>
      </div>
      <label className={styles.label} htmlFor={`step-name-${k}`}>
        Step Name (optional)
      </label>
      <input id={`step-name-${k}`} className={styles.input} value={step.name} onChange={(e) => state.setStepName(k, e.target.value)} dir="auto" />
      <span className={styles.label}>Target Type</span>
      <ChipPicker
        options={[
          { id: 'servers', label: 'Servers' },
          { id: 'containers', label: 'Containers' },
        ]}
        selected={new Set([step.targetType])}
        onChange={(ids) => state.setStepTarget(k, [...ids][0] === 'containers' ? 'containers' : 'servers')}
      />
      <span className={styles.label}>Scripts</span>
      <ChipPicker
        multiple
        options={templates.filter((t) => t.active).map((t) => ({ id: String(t.id), label: t.name }))}
        selected={new Set(step.scriptTemplateIds.map(String))}
        onChange={(ids) => state.setStepScripts(k, ints(ids))}
        searchHint="Search scripts"
        emptyText="No active scripts available."
        maxHeight={200}
      />
      {step.targetType === 'servers' ? (
        <>
          <span className={styles.label}>Servers</span>
          <ChipPicker
            multiple
            options={servers.filter((s) => s.active).map((s) => ({ id: String(s.id), label: `${s.name} (${s.host})` }))}
            selected={new Set(step.serverIds.map(String))}
            onChange={(ids) => state.setStepServers(k, ints(ids))}
            searchHint="Search servers"
            emptyText="No active servers available."
            maxHeight={200}
          />
        </>
      ) : (
        <>
          <span className={styles.label}>Containers</span>
          <ChipPicker
            multiple
            options={containers.map((c) => ({ id: c.targetKey, label: `${c.name} (${c.serverName ?? 'unknown'})` }))}
            selected={new Set(step.containerKeys)}
            onChange={(ids) => state.setStepContainers(k, [...ids])}
            searchHint="Search containers"
            emptyText="No containers available."
            maxHeight={200}
          />
        </>
      )}
      {step.variables.size > 0 ? (
        <>
          <span className={styles.label}>Step Variables</span>
          {[...step.variables].map(([name, value]) => (
            <label key={name} className={styles.dialog}>
              <span>{name}</span>
              <input className={styles.input} type={isSecretVariableName(name) ? 'password' : 'text'} value={value} onChange={(e) => state.setStepVariable(k, name, e.target.value)} dir="ltr" />
            </label>
          ))}
          <StartAlignedText className={styles.note} text={GITHUB_VARIABLES_NOTE} />
        </>
      ) : null}
    </section>
  );
}
