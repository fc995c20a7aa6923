import { createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

let store: AppStore | null = null;

/** The one state container of the process. */
export function createAppStore(): AppStore {
  if (store) throw new Error('The app store has already been created');
  store = createStore();
  return store;
}

export function appStore(): AppStore {
  if (!store) throw new Error('The app store has not been created yet');
  return store;
}
