// Every end-to-end test fails when the stand-in answered 404 or 5xx to something the test did not ask
// for (`expectStandInFailure`), so a route the stand-in lacks cannot hide behind an error the app shows.
import { afterAll, afterEach } from 'vitest';
import { describeFailures, takeStandInFailures } from './stand_in_failures';
import { serverUrl } from './stand_in';

async function check(): Promise<void> {
  const failures = await takeStandInFailures(serverUrl());
  if (failures.length > 0) throw new Error(describeFailures(failures));
}

afterEach(check);
// Registered before the file's own hooks, so it runs after them: what the page asked while closing counts too.
afterAll(check);
