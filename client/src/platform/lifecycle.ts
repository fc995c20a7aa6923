/** The application's lifecycle states, as the root view sees them. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  /** Calls `listener` on every change; the returned function stops listening. */
  observe(listener: (state: LifecycleState) => void): () => void;
}
