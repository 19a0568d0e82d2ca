/*
 * Runs the share and notification adapters against fakes of the two plugin interfaces, so what a
 * customer does is played by constructor arguments and `tap`. Each fake records what reached it,
 * and the tests compare that record as well as the adapter's answer. Failures go in as thrown
 * errors, and the adapters must turn them into plain outcomes instead of rejections.
 */
import { describe, expect, it } from "vitest";
import {
  type LocalNotificationsApi,
  nativeNotifier,
  nativeShareSheet,
  type SharePluginApi,
} from "./native-share-notify.ts";

/** @capacitor/share: `canShare` as the phone reports it; `outcome` what the sheet does. */
class FakeShare implements SharePluginApi {
  readonly sent: Array<{ title?: string; text?: string }> = [];
  constructor(
    private readonly can = true,
    private readonly outcome: "share" | Error = "share",
  ) {}
  async canShare() {
    return { value: this.can };
  }
  async share(o: { title?: string; text?: string }) {
    // Thrown before the push, so a closed or failed sheet leaves `sent` empty.
    if (this.outcome instanceof Error) throw this.outcome;
    this.sent.push(o);
    return {};
  }
}

/** @capacitor/local-notifications: what was scheduled; `tap` plays the customer's tap. */
class FakeLocalNotifications implements LocalNotificationsApi {
  readonly scheduled: unknown[] = [];
  private listener: ((a: { notification: { extra?: { screen?: unknown } } }) => void) | undefined;
  constructor(private readonly refuse = false) {}
  async schedule(o: { notifications: unknown[] }) {
    if (this.refuse) throw new Error("permission denied");
    this.scheduled.push(...o.notifications);
    return {};
  }
  async addListener(_e: string, l: NonNullable<FakeLocalNotifications["listener"]>) {
    this.listener = l;
    return { remove: async () => {} };
  }
  tap(extra?: { screen?: unknown }) {
    this.listener?.({ notification: { extra } });
  }
}

describe("the native share sheet", () => {
  it.each([
    ["a sheet that shares", new FakeShare(), "shared"],
    ["a sheet the customer closed", new FakeShare(true, new Error("Share canceled")), "cancelled"],
    ["a phone that cannot share", new FakeShare(false), "unavailable"],
    ["a sheet that fails", new FakeShare(true, new Error("Activity failed")), "unavailable"],
  ] as const)("%s: %s", async (_t, plugin, outcome) => {
    // Both failing sheets reject the same way, and the message alone tells them apart: "Share
    // canceled" matches /cancel/i, while "Activity failed" does not and becomes "unavailable".
    expect(await nativeShareSheet(plugin).share({ title: "Rates", text: "Gold: \u20b91" })).toBe(outcome);
    expect(plugin.sent).toEqual(
      outcome === "shared" ? [{ title: "Rates", text: "Gold: \u20b91", dialogTitle: "Rates" }] : [],
    );
  });
});

describe("the native local notifications", () => {
  it("raises a notification that names its screen, and a tap on it opens that screen", async () => {
    const plugin = new FakeLocalNotifications();
    const notifier = nativeNotifier(plugin);
    const opened: string[] = [];
    notifier.onTap((screen) => opened.push(screen));
    // `onTap` returns nothing to await, so a zero timer lets the registration's promises settle
    // before the first tap.
    await new Promise((r) => setTimeout(r, 0));
    expect(await notifier.notify({ id: 7, title: "Rate alert", body: "Gold above", screen: "Alert" })).toBe(
      true,
    );
    expect(plugin.scheduled).toEqual([
      { id: 7, title: "Rate alert", body: "Gold above", extra: { screen: "Alert" } },
    ]);
    plugin.tap({ screen: "Alert" });
    // The adapter passes on string screens alone: 42 is dropped by its type check, and a
    // notification without `extra` yields undefined, so one tap of three is heard.
    plugin.tap({ screen: 42 });
    plugin.tap(undefined);
    expect(opened).toEqual(["Alert"]);
  });

  it("a phone that refuses notifications answers false and throws nothing", async () => {
    expect(
      await nativeNotifier(new FakeLocalNotifications(true)).notify({
        id: 1,
        title: "t",
        body: "b",
        screen: "Alert",
      }),
    ).toBe(false);
  });
});
