// The persistent key/value store of texts (deployment settings, stored identity, first-run flags).
// Reads are synchronous so that start-up can write and read settings in order; a native
// implementation keeps an in-memory mirror of the phone's preferences loaded before the page runs.

export interface SettingsStore {
  get(options: { key: string }): string | null;
  set(options: { key: string; value: string }): void;
  remove(options: { key: string }): void;
}

/**
 * A key/value store of texts over one of the browser's web storages: the settings store keeps
 * its values in localStorage, the launch store in sessionStorage. The storage is looked up at
 * each call, so a page whose storage is swapped or cleared reads the current one. A closure
 * rather than a class: the build's target turns class fields into helper code on every page.
 */
export function webStorageStore(storage: () => Storage): SettingsStore {
  return {
    get: ({ key }) => storage().getItem(key),
    set: ({ key, value }) => storage().setItem(key, value),
    remove: ({ key }) => storage().removeItem(key),
  };
}

/** The persistent store: kept across launches. */
export const webSettingsStore = (): SettingsStore => webStorageStore(() => window.localStorage);

/** The per-launch store: gone when the app is closed. */
export const webLaunchStore = (): SettingsStore => webStorageStore(() => window.sessionStorage);

/** In-memory store for tests; `failing` makes every read throw, like a store that cannot be read. */
export class MemorySettingsStore implements SettingsStore {
  readonly values = new Map<string, string>();
  failing = false;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  get({ key }: { key: string }): string | null {
    if (this.failing) throw new Error("settings store unavailable");
    return this.values.get(key) ?? null;
  }
  set({ key, value }: { key: string; value: string }): void {
    this.values.set(key, value);
  }
  remove({ key }: { key: string }): void {
    this.values.delete(key);
  }
}
