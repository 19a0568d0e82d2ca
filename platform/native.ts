// The phone's own stores when the app runs in its native shell (Capacitor): the settings go to
// the platform's preferences (@capacitor/preferences: UserDefaults on iPhone, SharedPreferences
// on Android), the password to the Keychain / Keystore (@aparajita/capacitor-secure-storage), the
// page's text follows the phone's text size (@capacitor/text-zoom), a shared text goes to the
// phone's share sheet (@capacitor/share) and a reached rate alert raises a local notification
// (@capacitor/local-notifications; those two adapters, native-share-notify.ts, come with the
// plugins' code, since they are no part of a page's start).
//
// The settings store is read synchronously (start-up writes and reads settings in order), so it
// keeps its working copy in the web view's storage and writes every change through to the
// preferences. The web view's storage is the one the phone may clear on its own (iOS does under
// storage pressure); start-up then copies the preferences back and loads the page once more.
//
// The adapters take the plugins as arguments: the tests drive them with fakes of the plugins'
// own interfaces, and the shell hands in the real ones. The plugins' own code lives in
// capacitor-plugins.ts and is loaded only inside the shell, so a page in a browser never
// downloads it.

import type { CredentialStore } from "./credential-store.ts";
import { giveUpAfter, PLATFORM_GIVE_UP_MS } from "./give-up.ts";
import type { LocalNotifier } from "./notifications.ts";
import { type SettingsStore, webSettingsStore } from "./settings-store.ts";
import type { ShareSheet } from "./share-sheet.ts";

/** What the app uses of @capacitor/preferences. */
export interface PreferencesApi {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/** What the app uses of @aparajita/capacitor-secure-storage. */
export interface SecureStorageApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** What the app uses of @capacitor/text-zoom. */
export interface TextZoomApi {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

/** The settings store of the native shell: a synchronous working copy, written through. */
export class PreferencesSettingsStore implements SettingsStore {
  /** Writes to the preferences still under way, for whoever must wait for them (tests, pause). */
  private pending = new Set<Promise<void>>();
  constructor(
    private readonly local: SettingsStore,
    private readonly prefs: PreferencesApi,
  ) {}

  get(options: { key: string }): string | null {
    return this.local.get(options);
  }
  set(options: { key: string; value: string }): void {
    this.local.set(options);
    this.track(this.prefs.set(options));
  }
  remove(options: { key: string }): void {
    this.local.remove(options);
    this.track(this.prefs.remove(options));
  }

  /** Resolves when every write so far has reached the preferences (or failed there). */
  async settled(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  private track(write: Promise<void>): void {
    const p = write.catch(() => {
      // the working copy holds the value; the next write of the key tries the preferences again
    });
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p));
  }

  /**
   * Copies into the working copy what the preferences hold and it lacks, as after the phone
   * cleared the web view's storage. Returns the keys it restored.
   */
  async restore(): Promise<string[]> {
    const restored: string[] = [];
    const { keys } = await this.prefs.keys();
    for (const key of keys) {
      if (this.local.get({ key }) !== null) continue;
      const { value } = await this.prefs.get({ key });
      if (value === null) continue;
      this.local.set({ key, value });
      restored.push(key);
    }
    return restored;
  }
}

/** The credential store of the native shell: the Keychain on iPhone, the Keystore on Android.
 *  Every call gives up after PLATFORM_GIVE_UP_MS, like the web store's. */
export class SecureCredentialStore implements CredentialStore {
  constructor(
    private readonly secure: SecureStorageApi,
    private readonly giveUpMs = PLATFORM_GIVE_UP_MS,
  ) {}
  private timed<T>(call: Promise<T>): Promise<T> {
    return giveUpAfter(call, "the phone's secure storage", this.giveUpMs);
  }
  async get({ key }: { key: string }): Promise<string | null> {
    try {
      const value = await this.timed(this.secure.getItem(key));
      return typeof value === "string" ? value : null;
    } catch {
      // a store that cannot be read counts as holding nothing
      return null;
    }
  }
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    await this.timed(this.secure.setItem(key, value));
  }
  async remove({ key }: { key: string }): Promise<void> {
    try {
      await this.timed(this.secure.removeItem(key));
    } catch {
      // nothing stored under the key is what remove wants
    }
  }
}

/** The phone's text size for the page: its preferred zoom, as the page's text zoom. */
export async function honourTextSize(zoom: TextZoomApi): Promise<number | undefined> {
  try {
    const { value } = await zoom.getPreferred();
    if (!Number.isFinite(value) || value <= 0) return undefined;
    await zoom.set({ value });
    return value;
  } catch {
    return undefined;
  }
}

export interface NativeParts {
  settings: PreferencesSettingsStore;
  credentials: SecureCredentialStore;
  share: ShareSheet;
  notifications: LocalNotifier;
}

export interface NativePlugins {
  preferences: PreferencesApi;
  secure: SecureStorageApi;
  zoom: TextZoomApi;
  /** The share sheet and the notifications, already adapted (native-share-notify.ts). */
  share: ShareSheet;
  notifications: LocalNotifier;
}

/**
 * The native stores, and the start-up work of the shell: the text size, and the settings copied
 * back after the phone cleared them (then `reload` runs once, so the page starts with them).
 */
export function nativeParts(
  plugins: NativePlugins,
  reload: () => void,
  local: SettingsStore = webSettingsStore(),
): NativeParts {
  const settings = new PreferencesSettingsStore(local, plugins.preferences);
  void honourTextSize(plugins.zoom);
  void settings
    .restore()
    .then((restored) => {
      if (restored.length > 0) reload();
    })
    .catch(() => {});
  return {
    settings,
    credentials: new SecureCredentialStore(plugins.secure),
    share: plugins.share,
    notifications: plugins.notifications,
  };
}

/** Whether the page runs inside the native shell: its bridge puts `Capacitor` on the window
 *  before the page's scripts run. */
export function runsNatively(): boolean {
  try {
    const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/**
 * The plugins as the adapters use them, before their code has arrived: every call waits for
 * `load` (started at once) and then goes to the real plugin. A load that fails fails each call,
 * which the adapters already take as a store that cannot be reached.
 */
export function deferredPlugins(load: () => Promise<NativePlugins>): NativePlugins {
  const plugins = load();
  // a failed load surfaces in the calls that wait for it, not as an unhandled rejection
  plugins.catch(() => {});
  const prefs = async () => (await plugins).preferences;
  const secure = async () => (await plugins).secure;
  const zoom = async () => (await plugins).zoom;
  return {
    preferences: {
      get: async (o) => (await prefs()).get(o),
      set: async (o) => (await prefs()).set(o),
      remove: async (o) => (await prefs()).remove(o),
      keys: async () => (await prefs()).keys(),
    },
    secure: {
      getItem: async (key) => (await secure()).getItem(key),
      setItem: async (key, value) => (await secure()).setItem(key, value),
      removeItem: async (key) => (await secure()).removeItem(key),
    },
    zoom: {
      getPreferred: async () => (await zoom()).getPreferred(),
      set: async (o) => (await zoom()).set(o),
    },
    share: {
      share: (o) => plugins.then((p) => p.share.share(o)).catch(() => "unavailable" as const),
    },
    notifications: {
      notify: (n) => plugins.then((p) => p.notifications.notify(n)).catch(() => false),
      onTap: (listener) =>
        void plugins.then(
          (p) => p.notifications.onTap(listener),
          () => {},
        ),
    },
  };
}
