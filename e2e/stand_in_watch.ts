// Every end-to-end test fails when the stand-in answered 404 or 5xx to something the test did not ask
// for (`expectStandInFailure`), so a route the stand-in lacks cannot hide behind an error the app shows.
import { afterEach, inject } from 'vitest';
import { describeFailures, takeStandInFailures } from './stand_in_failures';

afterEach(async () => {
  const failures = await takeStandInFailures(inject('serverUrl'));
  if (failures.length > 0) throw new Error(describeFailures(failures));
});
