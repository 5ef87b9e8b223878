// The first setup file: the file's own stand-in is up before the file is read, and, its hook
// registered before every other, it stops after the file's own hooks and the stand-in's watch.
import { afterAll, expect } from 'vitest';
import { startStandIn } from './stand_in';

const stop = await startStandIn(expect.getState().testPath ?? 'an end-to-end file');
afterAll(stop);
