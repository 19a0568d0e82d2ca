/*
 * Checks the phone-backed settings and password stores, the start-up work of `nativeParts`, and
 * `deferredPlugins`, which stands in until the plugins' code arrives. Plugin fakes keep their
 * values in maps, and a memory store plays the web view's storage, so a test can compare the
 * working copy with what reached the phone. Settings are read at once but written through in the
 * background, which is why tests await `settled` or a zero timer before looking at the
 * preferences. Failures are played by flags, rejected loads and promises that stay pending.
 */
import { describe, expect, it } from "vitest";
import type { CredentialStore } from "./credential-store.ts";
import {
  deferredPlugins,
  honourTextSize,
  nativeParts,
  type PreferencesApi,
  PreferencesSettingsStore,
  runsNatively,
  SecureCredentialStore,
  type SecureStorageApi,
  type TextZoomApi,
} from "./native.ts";
import { MemoryNotifier } from "./notifications.ts";
import { MemorySettingsStore, type SettingsStore } from "./settings-store.ts";
import { MemoryShareSheet } from "./share-sheet.ts";

/** @capacitor/preferences as the phone keeps it: texts by key; `failing` makes writes fail. */
class FakePreferences implements PreferencesApi {
  readonly values = new Map<string, string>();
  failing = false;
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    // Thrown before the map changes, so a failed write leaves the fake preferences as they were.
    if (this.failing) throw new Error("preferences unavailable");
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    if (this.failing) throw new Error("preferences unavailable");
    this.values.delete(key);
  }
  async keys() {
    return { keys: [...this.values.keys()] };
  }
}

/** The Keychain / Keystore plugin: `locked` makes reads fail as a locked keychain does. */
class FakeSecureStorage implements SecureStorageApi {
  readonly values = new Map<string, string>();
  locked = false;
  async getItem(key: string) {
    // Reads alone heed `locked`; the value stays in the map, so a test can tell an unreadable
    // keychain from an empty one.
    if (this.locked) throw new Error("osError");
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    // Removing an absent key rejects here, so the contract's second removal passes only because
    // `SecureCredentialStore.remove` swallows the error.
    if (!this.values.has(key)) throw new Error("missingKey");
    this.values.delete(key);
  }
}

class FakeTextZoom implements TextZoomApi {
  constructor(
    private readonly preferred: number | Error,
    readonly set_: number[] = [],
  ) {}
  async getPreferred() {
    if (this.preferred instanceof Error) throw this.preferred;
    return { value: this.preferred };
  }
  async set({ value }: { value: number }) {
    this.set_.push(value);
  }
}

/**
 * A function, so that each call gives fresh fakes and no state passes between tests. The share
 * sheet and notifier are the memory versions because `nativeParts` takes those two already
 * adapted. A test that must inspect or preload a fake spreads this set and overrides that entry.
 */
const fakePlugins = () => ({
  preferences: new FakePreferences(),
  secure: new FakeSecureStorage(),
  zoom: new FakeTextZoom(1),
  share: new MemoryShareSheet(),
  notifications: new MemoryNotifier(),
});

/** The contract every settings store keeps, run against the native one. */
function settingsContract(make: () => SettingsStore) {
  // Nothing is awaited here, so each answer has to come from the working copy and not from the
  // preferences. The empty text must read back as "" and not as null: null means the key is
  // absent, and `restore` goes by that difference.
  it("reads back what it wrote, synchronously, and forgets what it removed", () => {
    const store = make();
    expect(store.get({ key: "MobileType" })).toBeNull();
    store.set({ key: "MobileType", value: "Android" });
    expect(store.get({ key: "MobileType" })).toBe("Android");
    store.set({ key: "MobileType", value: "" });
    expect(store.get({ key: "MobileType" })).toBe("");
    store.remove({ key: "MobileType" });
    expect(store.get({ key: "MobileType" })).toBeNull();
  });
}

/** The contract every credential store keeps, run against the native one. */
function credentialContract(make: () => CredentialStore) {
  it("keeps a password until it is removed; removing a missing one is no fault", async () => {
    const store = make();
    expect(await store.get({ key: "password" })).toBeNull();
    await store.set({ key: "password", value: "s3cret|ü" });
    expect(await store.get({ key: "password" })).toBe("s3cret|ü");
    await store.remove({ key: "password" });
    expect(await store.get({ key: "password" })).toBeNull();
    await expect(store.remove({ key: "password" })).resolves.toBeUndefined();
  });
}

describe("native settings store (preferences)", () => {
  settingsContract(() => new PreferencesSettingsStore(new MemorySettingsStore(), new FakePreferences()));

  it("writes every change through to the phone's preferences", async () => {
    const prefs = new FakePreferences();
    const store = new PreferencesSettingsStore(new MemorySettingsStore(), prefs);
    store.set({ key: "username", value: "R1001" });
    store.set({ key: "overlayshown", value: "true" });
    store.remove({ key: "username" });
    // `set` and `remove` return before the preferences have answered; `settled` waits for the
    // writes pending at that moment. The username was set and then removed, so only the other key
    // remains.
    await store.settled();
    expect(Object.fromEntries(prefs.values)).toEqual({ overlayshown: "true" });
  });

  it("a failed write to the preferences loses nothing from the working copy", async () => {
    const prefs = new FakePreferences();
    prefs.failing = true;
    const store = new PreferencesSettingsStore(new MemorySettingsStore(), prefs);
    store.set({ key: "registrationMobile", value: "9820012345" });
    // Resolves although the write failed, since `track` catches the rejection before it adds the
    // promise to the pending set.
    await store.settled();
    expect(store.get({ key: "registrationMobile" })).toBe("9820012345");
  });

  it("after the phone cleared the web view's storage, start-up restores the settings and reloads once", async () => {
    const prefs = new FakePreferences();
    prefs.values.set("registrationMobile", "9820012345");
    prefs.values.set("overlayshown", "true");
    // Holds one of the two stored keys, so `restore` skips "overlayshown" and copies back
    // "registrationMobile" alone. One restored key is enough to call `reload`.
    const local = new MemorySettingsStore({ overlayshown: "true" });
    let reloads = 0;
    const { settings } = nativeParts({ ...fakePlugins(), preferences: prefs }, () => reloads++, local);
    // `nativeParts` starts the restore without handing back its promise; the timer fires after the
    // fakes' chain of resolved promises has run through.
    await new Promise((r) => setTimeout(r, 0));
    expect(settings.get({ key: "registrationMobile" })).toBe("9820012345");
    expect(reloads).toBe(1);
    // nothing to restore the next time: no second reload
    const again = nativeParts({ ...fakePlugins(), preferences: prefs }, () => reloads++, local);
    // The same `local` now holds both keys, so the second restore returns an empty list and the
    // count stays at 1. Without that condition on the list, each start would load the page again.
    await new Promise((r) => setTimeout(r, 0));
    expect(again.settings.get({ key: "overlayshown" })).toBe("true");
    expect(reloads).toBe(1);
  });
});

describe("native credential store (Keychain / Keystore)", () => {
  credentialContract(() => new SecureCredentialStore(new FakeSecureStorage()));

  it("a keychain that cannot be read counts as holding no password", async () => {
    const secure = new FakeSecureStorage();
    // The password is there, so the null below comes from the failed read and not from an empty
    // keychain.
    secure.values.set("password", "pw");
    secure.locked = true;
    expect(await new SecureCredentialStore(secure).get({ key: "password" })).toBeNull();
  });

  it("a keychain that never answers: a read counts as no password, a write fails, a removal is let be", async () => {
    const never = new Promise<never>(() => {});
    const hung: SecureStorageApi = { getItem: () => never, setItem: () => never, removeItem: () => never };
    // A 20 ms limit replaces the default, so the three calls that get no answer end quickly. `get`
    // and `remove` catch the timeout, but `set` lets it through, because its caller must learn
    // that the password was not kept.
    const store = new SecureCredentialStore(hung, 20);
    expect(await store.get({ key: "password" })).toBeNull();
    await expect(store.set({ key: "password", value: "pw" })).rejects.toThrow(/did not answer within 20 ms/);
    await expect(store.remove({ key: "password" })).resolves.toBeUndefined();
  });

  it("the password never reaches the settings or their preferences", async () => {
    const prefs = new FakePreferences();
    const local = new MemorySettingsStore();
    const secure = new FakeSecureStorage();
    const { credentials, settings } = nativeParts(
      { ...fakePlugins(), preferences: prefs, secure },
      () => {},
      local,
    );
    await credentials.set({ key: "password", value: "pw" });
    // Waits for writes still under way, so that a password on its way to the preferences would
    // show in the check below.
    await settings.settled();
    expect(secure.values.get("password")).toBe("pw");
    expect([...local.values.values(), ...prefs.values.values()]).not.toContain("pw");
  });
});

describe("the share sheet and the notifications in the shell", () => {
  it("calls made before the plugins' code arrives reach them once it has", async () => {
    // Assigned inside the promise's executor, which runs as soon as `deferredPlugins` calls
    // `load`; the `!` tells the compiler that it is set before `arrive(real)`.
    let arrive!: (p: ReturnType<typeof fakePlugins>) => void;
    const real = fakePlugins();
    const parts = nativeParts(
      deferredPlugins(() => new Promise((resolve) => (arrive = resolve))),
      () => {},
      new MemorySettingsStore(),
    );
    // Neither call is awaited yet: both hang on the load, and awaiting one before `arrive` would
    // stall the test.
    const shared = parts.share.share({ title: "Rates", text: "t" });
    const raised = parts.notifications.notify({ id: 1, title: "t", body: "b", screen: "Alert" });
    arrive(real);
    expect(await shared).toBe("shared");
    expect(await raised).toBe(true);
    expect(real.share.shared).toHaveLength(1);
    expect(real.notifications.raised).toHaveLength(1);
  });

  it("code that cannot be loaded: no share sheet (the text is copied), no notification, no tap", async () => {
    const parts = nativeParts(
      deferredPlugins(() => Promise.reject(new Error("chunk missing"))),
      () => {},
      new MemorySettingsStore(),
    );
    // After a failed load the listener is not registered anywhere, and `onTap` handles the
    // rejection itself, so nothing is thrown or left unhandled.
    parts.notifications.onTap(() => {
      throw new Error("no tap can come");
    });
    expect(await parts.share.share({ title: "Rates", text: "t" })).toBe("unavailable");
    expect(await parts.notifications.notify({ id: 1, title: "t", body: "b", screen: "Alert" })).toBe(false);
  });
});

describe("the phone's text size", () => {
  it.each([
    ["a larger text size", 1.3, 1.3, [1.3]],
    ["the standard size", 1, 1, [1]],
    ["a nonsense reading", 0, undefined, []],
    ["a plugin that fails", new Error("no plugin"), undefined, []],
  ] as const)("%s", async (_t, preferred, result, applied) => {
    // `set_` shows whether a zoom was applied: a reading of 0 is turned away before `set`, and a
    // failing plugin does not get that far, so both leave it empty and the result undefined.
    const zoom = new FakeTextZoom(preferred as number | Error);
    expect(await honourTextSize(zoom)).toBe(result);
    expect(zoom.set_).toEqual(applied);
  });
});

describe("the plugins' code, loaded only inside the shell", () => {
  it.each([
    ["a browser page", undefined, false],
    ["the shell's bridge", { isNativePlatform: () => true }, true],
    ["the bridge on the web", { isNativePlatform: () => false }, false],
    [
      "a bridge that throws",
      {
        isNativePlatform: () => {
          throw new Error("no bridge");
        },
      },
      false,
    ],
  ])("runs natively in %s: %s", (_t, bridge, native) => {
    const g = globalThis as { window?: unknown };
    g.window = { Capacitor: bridge };
    try {
      expect(runsNatively()).toBe(native);
    } finally {
      delete g.window;
    }
  });

  it("stores used before the code arrives write and read in order once it has", async () => {
    let arrive!: (p: ReturnType<typeof fakePlugins>) => void;
    const real = fakePlugins();
    const local = new MemorySettingsStore();
    const parts = nativeParts(
      deferredPlugins(() => new Promise((resolve) => (arrive = resolve))),
      () => {},
      local,
    );
    // Both writes of "a" wait on the same load promise, whose waiters resume in the order they
    // came. "1" therefore reaches the preferences before "2", and the later value stands.
    parts.settings.set({ key: "a", value: "1" });
    parts.settings.set({ key: "a", value: "2" });
    parts.settings.remove({ key: "b" });
    const saved = parts.credentials.set({ key: "password", value: "s3cret" });
    // Read before the plugins arrive: the working copy already holds the last value.
    expect(parts.settings.get({ key: "a" })).toBe("2");
    arrive(real);
    await saved;
    await parts.settings.settled();
    expect([...real.preferences.values]).toEqual([["a", "2"]]);
    expect(await parts.credentials.get({ key: "password" })).toBe("s3cret");
  });

  it("code that cannot be loaded leaves the working copy whole and no password readable", async () => {
    const local = new MemorySettingsStore();
    const parts = nativeParts(
      deferredPlugins(() => Promise.reject(new Error("chunk missing"))),
      () => {},
      local,
    );
    parts.settings.set({ key: "a", value: "1" });
    // The write rejected with the failed load, yet this resolves and the working copy keeps "1".
    await parts.settings.settled();
    expect(parts.settings.get({ key: "a" })).toBe("1");
    expect(await parts.credentials.get({ key: "password" })).toBeNull();
  });
});
