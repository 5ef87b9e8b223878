// Helpers outside any store that start a timer for their caller, as a utils/ module would: the
// lifecycle watch's tests call them from a store's code.

/** A wait over a timeout, started in the promise's executor. */
export const pauseFor = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** An interval started a frame of the language's own deeper (inside an array's walk). */
export const tickEach = (ms: number): void => [ms].forEach((every) => void setInterval(() => undefined, every));
