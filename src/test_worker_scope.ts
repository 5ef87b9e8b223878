/**
 * A worker's module run on the test's own thread: its `self` is a stand-in that keeps what the
 * worker posts, so a test hands it messages and reads its answers and what it hands over moved.
 */
import { vi } from 'vitest';

export interface Posted {
  readonly data: unknown;
  readonly moved: readonly Transferable[];
}

export interface WorkerOnThread {
  /** The message handed to the worker; what it posted in answer, once its handler has ended. */
  send(data: unknown): Promise<Posted[]>;
  /** Puts back the real `self`. */
  close(): void;
}

export async function workerOnThread(load: () => Promise<unknown>): Promise<WorkerOnThread> {
  const posted: Posted[] = [];
  const scope: { onmessage: ((e: { data: unknown }) => unknown) | null; postMessage(data: unknown, moved?: Transferable[]): void } = {
    onmessage: null,
    postMessage: (data, moved = []) => void posted.push({ data, moved }),
  };
  vi.stubGlobal('self', scope);
  await load();
  const handler = scope.onmessage;
  if (handler === null) throw new Error('the worker set no message handler');
  return {
    async send(data) {
      const from = posted.length;
      await handler({ data });
      return posted.slice(from);
    },
    close: () => vi.unstubAllGlobals(),
  };
}
