// The per-launch key/value store of texts: it carries the product hand-off from the live rate
// page to order entry (and every other hand-off between screens) and is gone when the app is
// closed. Same interface as the settings store, over another storage.

import { MemorySettingsStore, type SettingsStore, webLaunchStore } from "./settings-store.ts";

export type LaunchStore = SettingsStore;

export { webLaunchStore };
export const MemoryLaunchStore = MemorySettingsStore;
