// Picks the implementation of each phone facility. The web ones are the default; a native shell
// (Capacitor) or a test swaps them in with usePlatform before the page's scripts use them.

import { type CredentialStore, WebCredentialStore } from "./credential-store.ts";
import { type Device, WebDevice } from "./device.ts";
import { type HttpClient, WebHttpClient } from "./http.ts";
import { type LaunchStore, WebLaunchStore } from "./launch-store.ts";
import { type SettingsStore, WebSettingsStore } from "./settings-store.ts";

export interface Platform {
  settings: SettingsStore;
  launch: LaunchStore;
  credentials: CredentialStore;
  http: HttpClient;
  device: Device;
}

let current: Platform | undefined;

export function platform(): Platform {
  current ??= {
    settings: new WebSettingsStore(),
    launch: new WebLaunchStore(),
    credentials: new WebCredentialStore(),
    http: new WebHttpClient(),
    device: new WebDevice(),
  };
  return current;
}

/** Replaces some or all facilities; returns the platform now in use. */
export function usePlatform(parts: Partial<Platform>): Platform {
  current = { ...platform(), ...parts };
  return current;
}

export type { CredentialStore, Device, HttpClient, LaunchStore, SettingsStore };
