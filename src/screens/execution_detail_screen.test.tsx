/*
 * Mounts the execution details with a stubbed automation service that returns one prepared run,
 * then reads the values beside the row labels. The cases concentrate on empty values: an exit code
 * of zero or null, an error message that is null or blank, and a run that is live or finished.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ScriptExecution } from '../models/script_execution';
import { NavigatorContext } from '../widgets/navigator/navigator_view';
import { PageNavigator } from '../widgets/navigator/page_navigator';
import { WithServices } from '../widgets/test_app_services';
import ExecutionDetailScreen from './execution_detail_screen';

/**
 * Only the fields under test vary. The id 4 matches the one the screen is opened with, and the
 * output is fixed.
 */
function run(status: string, exitCode: number | null, errorMessage: string | null) {
  return new ScriptExecution(4, status, null, null, null, exitCode, errorMessage, 'out', '');
}

async function open(execution: ScriptExecution) {
  const automation = { fetchExecution: vi.fn(async () => execution) };
  render(
    <WithServices services={{ automation }}>
      <NavigatorContext.Provider value={new PageNavigator({ name: '/home', render: () => null })}>
        <ExecutionDetailScreen executionId={4} onUpdate={() => {}} />
      </NavigatorContext.Provider>
    </WithServices>,
  );
  // Waits for a details row, so the checks that follow do not run against a screen still fetching.
  await screen.findByText('Exit code');
}

/** The value beside each row label. */
const valueOf = (label: string) => screen.queryByText(label)?.nextElementSibling?.textContent ?? null;

describe('the execution details', () => {
  // Zero is a real exit code, so a plain truthiness test in the screen would wrongly turn it into
  // the dash meant for null.
  it.each([
    [0, '0'],
    [null, '-'],
  ])('shows exit code %s as %s', async (exitCode, shown) => {
    await open(run('success', exitCode, null));
    expect(valueOf('Exit code')).toBe(shown);
  });

  // An empty message counts as no error: the whole row is missing, so the lookup finds no label
  // and gives null.
  it.each([
    [null, null],
    ['', null],
    ['Permission denied', 'Permission denied'],
  ])('an error message %j shows the error row %j', async (message, shown) => {
    await open(run('failed', 1, message));
    expect(valueOf('Error')).toBe(shown);
  });

  it.each([
    ['running', 'auto'],
    ['success', null],
  ])('a %s run says it is live (in its own direction: %s)', async (status, dir) => {
    await open(run(status, null, null));
    // One expression checks the presence and the direction: with the text absent the chain falls
    // through to null, and "auto" can only come from the text being there.
    expect(screen.queryByText('Live updating...')?.getAttribute('dir') ?? null).toBe(dir);
  });
});
