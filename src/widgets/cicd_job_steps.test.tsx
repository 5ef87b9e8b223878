import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { blankStep, type JobStep } from '../state/automation/cicd_job_steps';
import type { CicdJobFormStore } from '../state/automation/cicd_job_form_store';
import { StepCard } from './cicd_job_steps';

function card(change: Partial<JobStep> = {}) {
  const state = { removeStep: vi.fn(), setStepName: vi.fn(), setStepTarget: vi.fn(), setStepScripts: vi.fn(), setStepServers: vi.fn(), setStepContainers: vi.fn(), setStepVariable: vi.fn() };
  const step = { ...blankStep(), ...change };
  render(<StepCard state={state as unknown as CicdJobFormStore} step={step} position={2} templates={[]} servers={[]} containers={[]} />);
  return { state, step };
}

describe('a step card', () => {
  it.each([
    ['servers', 'No active servers available.', 'No containers available.'],
    ['containers', 'No containers available.', 'No active servers available.'],
  ] as const)('targeting %s shows that picker alone', (targetType, shown, hidden) => {
    card({ targetType });
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText(hidden)).toBeNull();
  });

  it.each([
    ['Containers', 'containers'],
    ['Servers', 'servers'],
  ] as const)('choosing %s sets the target to %s', (chip, target) => {
    const { state, step } = card({ targetType: target === 'servers' ? 'containers' : 'servers' });
    fireEvent.click(screen.getByRole('radio', { name: chip }));
    expect(state.setStepTarget).toHaveBeenCalledWith(step.key, target);
  });

  it('lets its name take either direction and shows no variables part without variables', () => {
    card();
    expect(screen.getByLabelText('Step Name (optional)')).toHaveAttribute('dir', 'auto');
    expect(screen.getByRole('button', { name: 'Delete step 2' }).querySelector('i')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByText('Step Variables')).toBeNull();
  });

  it('hides a secret variable\'s value, and writes every value left to right', () => {
    card({ variables: new Map([['branch', 'main'], ['api_token', 's3']]) });
    expect(screen.getByText('Step Variables')).toBeInTheDocument();
    const branch = screen.getByDisplayValue('main');
    const token = screen.getByDisplayValue('s3');
    expect([branch.getAttribute('type'), token.getAttribute('type')]).toEqual(['text', 'password']);
    expect([branch.getAttribute('dir'), token.getAttribute('dir')]).toEqual(['ltr', 'ltr']);
  });
});
