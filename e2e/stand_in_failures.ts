// The stand-in's failure watch as the end-to-end harness reads it (no test-runner imports: the global
// set-up uses it too).
import { CONTROL_HEADER } from '../devserver/control/control_header';

export interface StandInFailure {
  method: string;
  path: string;
  status: number;
}

/** The unasked 404 and 5xx answers since the last take; taking clears them and every expectation. */
export async function takeStandInFailures(serverUrl: string): Promise<StandInFailure[]> {
  const res = await fetch(`${serverUrl}/__control/failures/take`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [CONTROL_HEADER.name]: CONTROL_HEADER.value },
    body: '{}',
  });
  if (!res.ok) throw new Error(`the stand-in's failure watch answered ${res.status}`);
  return ((await res.json()) as { failures: StandInFailure[] }).failures;
}

export function describeFailures(failures: readonly StandInFailure[]): string {
  return `the stand-in answered what no test asked for:\n${failures.map((f) => `  ${f.status} ${f.method} ${f.path}`).join('\n')}`;
}
