// Picks the implementation of each phone facility. The web ones are the default; in the native
// shell (Capacitor) the settings and credential stores, the share sheet and the notifications are
// the phone's own (native.ts), chosen on first use; a test swaps any of them in with usePlatform before the page's scripts use them.

import { type CredentialStore, WebCredentialStore } from "./credential-store.ts";
import { type Device, WebDevice } from "./device.ts";
import { type HttpClient, WebHttpClient } from "./http.ts";
import { type LaunchStore, webLaunchStore } from "./launch-store.ts";
import { deferredPlugins, nativeParts, runsNatively } from "./native.ts";
import { type Navigation, WebNavigation } from "./navigation.ts";
import { type LocalNotifier, webNotifier } from "./notifications.ts";
import { type SettingsStore, webSettingsStore } from "./settings-store.ts";
import { type ShareSheet, webShareSheet } from "./share-sheet.ts";

export interface Platform {
  settings: SettingsStore;
  launch: LaunchStore;
  credentials: CredentialStore;
  http: HttpClient;
  device: Device;
  navigation: Navigation;
  share: ShareSheet;
  notifications: LocalNotifier;
}

let current: Platform | undefined;

export function platform(): Platform {
  current ??= {
    settings: webSettingsStore(),
    launch: webLaunchStore(),
    credentials: new WebCredentialStore(),
    http: new WebHttpClient(),
    device: new WebDevice(),
    navigation: new WebNavigation(),
    share: webShareSheet(),
    notifications: webNotifier,
    // In the native shell the settings and the password live in the phone's own stores.
    ...(runsNatively()
      ? nativeParts(
          deferredPlugins(() => import("./capacitor-plugins.ts").then((m) => m.capacitorPlugins())),
          () => window.location.reload(),
        )
      : {}),
  };
  return current;
}

/** Replaces some or all facilities; returns the platform now in use. */
export function usePlatform(parts: Partial<Platform>): Platform {
  current = { ...platform(), ...parts };
  return current;
}

export type {
  CredentialStore,
  Device,
  HttpClient,
  LaunchStore,
  LocalNotifier,
  Navigation,
  SettingsStore,
  ShareSheet,
};
