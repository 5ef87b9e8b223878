// Where the run-time checks of tests read who started a timer or a listener: the stack of the
// call, less the checks' own frames.

/** The checks' own files, whose frames never name who started anything. */
const HERE = /\/src\/test_leak_check\.ts:|\/src\/test_store_lifecycle\.ts:|\/src\/test_stack_frames\.ts:/;

/** A frame of a library's code, of Node's own, or of no file. */
export const isLibrary = (frame: string): boolean => frame.includes('node_modules') || frame.includes('node:') || !frame.includes('/');

/** The frames of the stack outside the checks, `depth` deep: deep enough to reach a store under a service's timer. */
export function callerFrames(depth: number): string[] {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = depth;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  return stack
    .split('\n')
    .slice(1)
    .map((line) => line.trim())
    .filter((frame) => !HERE.test(frame));
}
