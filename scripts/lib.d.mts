// The types of lib.mjs that its tests use.
export const root: string;
/** Why node_modules under `dir` does not hold what its package-lock.json asks for, or null when it does. */
export function installMismatch(dir?: string): string | null;
export function ensureNodeModules(): void;
