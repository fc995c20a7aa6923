/**
 * The loading / value / error state of an entry that follows a stream or a
 * one-shot read. Screens switch on `status`.
 */
export type AsyncValue<T> =
  | { status: 'loading' }
  | { status: 'data'; value: T }
  | { status: 'error'; error: unknown };

export const loading = { status: 'loading' } as const;
export const data = <T>(value: T): AsyncValue<T> => ({ status: 'data', value });
export const failure = <T = never>(error: unknown): AsyncValue<T> => ({ status: 'error', error });
