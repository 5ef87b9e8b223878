/**
 * What a store loads: nothing asked yet, on its way, there, or refused with the message to show.
 * Stores switch on `status` exhaustively; a view draws each case.
 */
export type Load<T> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'failed'; readonly message: string };

const idle: Load<never> = Object.freeze({ status: 'idle' });
const loading: Load<never> = Object.freeze({ status: 'loading' });

export const Load = {
  idle,
  loading,
  ready<T>(value: T): Load<T> {
    return Object.freeze({ status: 'ready', value });
  },
  failed(message: string): Load<never> {
    return Object.freeze({ status: 'failed', message });
  },
  /** The loaded value, or null while there is none. */
  valueOf<T>(load: Load<T>): T | null {
    return load.status === 'ready' ? load.value : null;
  },
} as const;
