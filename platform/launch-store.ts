// The per-launch key/value store of texts: it carries the product hand-off from the live rate
// page to order entry and is gone when the app is closed.

import { MemorySettingsStore, type SettingsStore } from "./settings-store.ts";

export type LaunchStore = SettingsStore;

export class WebLaunchStore implements LaunchStore {
  private get storage(): Storage {
    return window.sessionStorage;
  }
  get({ key }: { key: string }): string | null {
    return this.storage.getItem(key);
  }
  set({ key, value }: { key: string; value: string }): void {
    this.storage.setItem(key, value);
  }
  remove({ key }: { key: string }): void {
    this.storage.removeItem(key);
  }
}

export const MemoryLaunchStore = MemorySettingsStore;
