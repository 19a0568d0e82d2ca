// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryCredentialStore } from "../platform/credential-store.ts";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemoryNotifier } from "../platform/notifications.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { mayHaveWaitingAlerts } from "./alert-due.ts";
import { ALERT_REFRESH_MS, noteAlertList } from "./alert-record.ts";
import {
  NOTICES_ID,
  noticeBody,
  noticeTime,
  notificationId,
  showNotice,
  watchAlerts,
} from "./alert-watch.ts";
import { ALERT_RECORD_KEY, storeIdentity } from "./identity.ts";

// A phone in India, the dealer's zone: its times read as the dealer's, with no zone mark.
process.env.TZ = "Asia/Kolkata";

/**
 * Month 11 is December, as months count from 0. Built from local parts, so the zone must be set
 * before this line: 14:00 in India is the instant 08:30 UTC.
 */
const START = new Date(2026, 11, 23, 14, 0, 0).getTime();
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The defaults make an alert reached 20 s after START, which still reads 2:00 PM. `over` is spread
 * last, so a test names only the fields it needs to differ.
 */
const alert = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  product: "Gold 995 (1 Kg)",
  direction: "above",
  price: 131250,
  status: "reached",
  createdAt: iso(START - 3_600_000),
  reachedAt: iso(START + 20_000),
  ...over,
});

let http: ScriptedHttpClient;
let settings: MemorySettingsStore;
let notifier: MemoryNotifier;
/**
 * The getter put on document below reads this at every access, so changing it is enough to change
 * document.hidden.
 */
let hidden = false;

beforeEach(() => {
  // Only these three are faked, and a setInterval would not move when a test advances the clock.
  // Date has to move along with setTimeout because the pace is reckoned from the stored time of
  // the last check.
  vi.useFakeTimers({ now: START, toFake: ["setTimeout", "clearTimeout", "Date"] });
  document.body.innerHTML = "";
  hidden = false;
  // Without configurable, the second test's beforeEach would throw here, as it defines the same
  // property again with a new getter.
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  http = new ScriptedHttpClient();
  settings = new MemorySettingsStore({
    ratealertIpAddress: "https://alerts.example",
    ratealertPort: "8440",
    username: "VB10001",
  });
  const credentials = new MemoryCredentialStore();
  // The password lives in the credential store, not among the settings; a check has to bring the
  // two together in its form fields.
  credentials.values.set("password", "s3cret");
  notifier = new MemoryNotifier();
  usePlatform({ http, settings, credentials, notifications: notifier });
});
afterEach(() => vi.useRealTimers());

const checks = () => http.posted.filter((p) => p.url.endsWith("/api/CheckAlerts"));
/**
 * `now` is the fake clock's time at the moment of answering. The next check must send exactly this
 * text back as `since`, so tests take iso(Date.now()) beside the call, with no time passing
 * between.
 */
const answer = (waiting: number, reached: unknown[] = []) =>
  http.answerForm({
    status: 200,
    text: JSON.stringify({ ok: true, now: iso(Date.now()), waiting, reached }),
  });
const notices = () =>
  [...document.querySelectorAll(`#${NOTICES_ID} .alert-notice-what`)].map((n) => n.textContent);
/**
 * Null when the store holds no record yet, as "null" parses to null.
 */
const record = () => JSON.parse(settings.get({ key: ALERT_RECORD_KEY }) ?? "null");
const setHidden = (h: boolean) => {
  // The flag changes before the event goes out, because listeners ask document.hidden when they
  // are called.
  hidden = h;
  document.dispatchEvent(new Event("visibilitychange"));
};

describe("the checks for reached alerts", () => {
  it("check at once, then at the list's pace with the last answer's time, and stop once none waits", async () => {
    const watch = watchAlerts();
    // Advancing by 0 ms runs what is due now and lets pending promises settle, so the check is
    // posted while the clock still stands at START.
    await vi.advanceTimersByTimeAsync(0);
    expect(checks()).toEqual([
      {
        url: "https://alerts.example:8440/api/CheckAlerts",
        fields: { username: "VB10001", password: "s3cret" },
      },
    ]);
    const first = iso(Date.now());
    answer(2);
    // One millisecond short of the pace there must still be one check; the next millisecond brings
    // the second. Together they pin the interval to exactly 30 s.
    await vi.advanceTimersByTimeAsync(ALERT_REFRESH_MS - 1);
    expect(checks()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()[1]!.fields).toEqual({ username: "VB10001", password: "s3cret", since: first });
    answer(0, [alert("a1"), alert("a2", { direction: "below", price: 130000 })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(notices()).toEqual([
      "Gold 995 (1 Kg) above \u20b91,31,250",
      "Gold 995 (1 Kg) below \u20b91,30,000",
    ]);
    // The notification adds the time to the notice's text. No date stands before it, as the alerts
    // were reached on the current day.
    expect(notifier.raised.map((n) => [n.title, n.body, n.screen])).toEqual([
      ["Rate alert reached", "Gold 995 (1 Kg) above \u20b91,31,250, 2:00 PM", "Alert"],
      ["Rate alert reached", "Gold 995 (1 Kg) below \u20b91,30,000, 2:00 PM", "Alert"],
    ]);
    // Nothing waits: no check again, on this screen or the next.
    await vi.advanceTimersByTimeAsync(10 * ALERT_REFRESH_MS);
    expect(checks()).toHaveLength(2);
    // No request is needed for this answer: the last reply left waiting at 0 in the record under
    // the stored user name.
    expect(mayHaveWaitingAlerts()).toBe(false);
    watch.stop();
  });

  it("a reached alert is announced once on this phone, however many screens open, and not at all once the Alert screen showed it", async () => {
    const screen1 = watchAlerts();
    await vi.advanceTimersByTimeAsync(0);
    answer(1, [alert("a1")]);
    await vi.advanceTimersByTimeAsync(0);
    screen1.stop();
    // The list on the Alert screen showed a2 reached.
    noteAlertList([
      { id: "a2", status: "reached" },
      { id: "a3", status: "waiting" },
    ]);
    for (let screen = 2; screen <= 4; screen++) {
      // An emptied body plays the part of a newly loaded page, while the settings store, and the
      // record in it, carries over as on a phone.
      document.body.innerHTML = "";
      const next = watchAlerts();
      // The last check is a whole interval back only after this wait: screen 2 opens at START,
      // when screen 1 checked, so its own first check falls at START + 30 s, and screen 3's at
      // START + 60 s.
      await vi.advanceTimersByTimeAsync(ALERT_REFRESH_MS);
      answer(1, [alert("a1"), alert("a2")]);
      await vi.advanceTimersByTimeAsync(0);
      expect(notices()).toEqual([]);
      next.stop();
    }
    expect(notifier.raised).toHaveLength(1);
    // The order counts: ids are added at the end and the record keeps the newest 100, so the
    // oldest drop out first. a3 is absent because it was only waiting.
    expect(record().announced).toEqual(["a1", "a2"]);
  });

  it("an answer naming every reached alert again (a since the server took as left out) announces only the new one", async () => {
    const watch = watchAlerts();
    await vi.advanceTimersByTimeAsync(0);
    answer(2, [alert("a1")]);
    await vi.advanceTimersByTimeAsync(ALERT_REFRESH_MS);
    const now = iso(Date.now());
    // The other price gives a2 a text of its own, so the notices show which alert was announced
    // and that a1 was not repeated.
    answer(1, [alert("a1"), alert("a2", { price: 132000 })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(notices()).toEqual([
      "Gold 995 (1 Kg) above \u20b91,31,250",
      "Gold 995 (1 Kg) above \u20b91,32,000",
    ]);
    expect(notifier.raised.map((n) => n.id)).toEqual([notificationId("a1"), notificationId("a2")]);
    expect(record()).toMatchObject({ since: now, announced: ["a1", "a2"] });
    watch.stop();
  });

  it("keep the phone's pace across screens, and rest while the page is hidden", async () => {
    const screen1 = watchAlerts();
    await vi.advanceTimersByTimeAsync(0);
    answer(1);
    await vi.advanceTimersByTimeAsync(10_000);
    screen1.stop();
    // The next screen opens 10 s after the check: its first comes 20 s later, not at once.
    const screen2 = watchAlerts();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(checks()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()).toHaveLength(2);
    answer(1);
    setHidden(true);
    // Five intervals pass, 150 s, so a check is long overdue by the time the page shows again.
    await vi.advanceTimersByTimeAsync(5 * ALERT_REFRESH_MS);
    expect(checks()).toHaveLength(2);
    // Back in view after a long while: a check at once, then the pace again.
    setHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(checks()).toHaveLength(3);
    screen2.stop();
  });

  // Only a record of the stored user with waiting at 0 rules the checks out. A missing record,
  // another user's or a broken one all answer yes, since a needless check costs less than a missed
  // alert; without a user name the answer is no whatever the record says.
  it.each([
    ["no user name", () => settings.remove({ key: "username" }), false],
    ["alerts all done on this phone", () => noteAlertList([{ id: "a1", status: "reached" }]), false],
    ["nothing heard yet", () => {}, true],
    ["one waiting", () => noteAlertList([{ id: "a1", status: "waiting" }]), true],
    [
      "another customer's alerts done",
      () => settings.set({ key: ALERT_RECORD_KEY, value: '{"user":"VB9","waiting":0,"announced":[]}' }),
      true,
    ],
    ["a record that cannot be read", () => settings.set({ key: ALERT_RECORD_KEY, value: "{" }), true],
  ])("a screen looks for reached alerts with %s: %s", async (_t, arrange, looks) => {
    arrange();
    expect(mayHaveWaitingAlerts()).toBe(looks);
  });

  it("a customer the dealer no longer knows: no check again on this screen or the next, and the login left for the screens to judge", async () => {
    const watch = watchAlerts();
    await vi.advanceTimersByTimeAsync(0);
    http.answerForm({ status: 401, text: '{"error":{"code":"not-authorised","message":"gone"}}' });
    await vi.advanceTimersByTimeAsync(5 * ALERT_REFRESH_MS);
    expect(checks()).toHaveLength(1);
    // The trading screens say "no longer logged in" when their own call is refused; a check in
    // the background that forgot the login first would leave them only "not logged in".
    expect(settings.get({ key: "username" })).not.toBeNull();
    // The user name is still stored, so this no can only come from the record: the refusal must
    // have left it with nothing waiting.
    expect(mayHaveWaitingAlerts()).toBe(false);
    watch.stop();
    // Logged in again, under the same user name: the next screen asks again.
    await storeIdentity("VB10001", "n3w");
    // The name matches the old record, so storing the identity has to undo its zero; otherwise
    // this customer's alerts would never be checked again.
    expect(mayHaveWaitingAlerts()).toBe(true);
  });

  it("a check without an answer counts for the pace, and the next one tries again from the same time", async () => {
    const watch = watchAlerts();
    await vi.advanceTimersByTimeAsync(0);
    answer(1);
    await vi.advanceTimersByTimeAsync(0);
    const since = record().since;
    await vi.advanceTimersByTimeAsync(ALERT_REFRESH_MS);
    // Null stands for a request that got no answer, unlike the 401 above, which is an answer and
    // ends the checks.
    http.answerForm(null);
    await vi.advanceTimersByTimeAsync(ALERT_REFRESH_MS - 1);
    expect(checks()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // Had the failed check moved `since` forward, an alert reached between the two answers could
    // go unreported.
    expect(checks()[2]!.fields.since).toBe(since);
    watch.stop();
  });
});

describe("the notice", () => {
  it("says product, direction, price and time; a tap opens the Alert screen; it stays until dismissed", () => {
    const n = showNotice(
      {
        id: "a1",
        product: "<b>Gold</b> 995",
        direction: "below",
        price: "130000.5",
        status: "reached",
        reachedAt: new Date(START - 86_400_000),
      },
      document,
      new Date(START),
    );
    expect(n.querySelector("a")!.getAttribute("href")).toBe("Alert.html");
    expect(n.querySelector("b")!.textContent).toBe("Gold");
    // textContent joins the parts without spaces, so "5022 Dec" is the end of the price, .50,
    // followed by the date, 22 Dec. The last character is the dismiss button's sign.
    expect(n.textContent).toBe("Rate alert reachedGold 995 below \u20b91,30,000.5022 Dec, 2:00 PM\u00d7");
    expect(n.querySelector("button")!.getAttribute("aria-label")).toBe(
      "Dismiss: Gold 995 below \u20b91,30,000.50",
    );
    vi.advanceTimersByTime(10 * 60_000);
    expect(document.getElementById(NOTICES_ID)).not.toBeNull();
    n.querySelector("button")!.click();
    // Dismissing the only notice takes the container away too, not just the notice.
    expect(document.getElementById(NOTICES_ID)).toBeNull();
  });

  // The calendar day decides, not the hours elapsed: 23:59 on the 22nd is only 14 h 1 min before
  // START, yet it carries its date, while 0:05 on the 23rd does not. An alert without a reached
  // time gives an empty text.
  it.each([
    [new Date(START), "2:00 PM"],
    [new Date(2026, 11, 23, 0, 5), "12:05 AM"],
    [new Date(2026, 11, 22, 23, 59), "22 Dec, 11:59 PM"],
    [null, ""],
  ])("time %s reads %j", (at, shown) => {
    expect(noticeTime(at, new Date(START))).toBe(shown);
  });

  it.each([
    // 19:00 UTC on the 22nd: 12:30 AM of the 23rd in India, the dealer's today
    ["Asia/Kolkata", "12:30 AM"],
    ["Europe/London", "12:30 AM\u00a0IST"],
  ])("on a phone in %s, a reached time reads on the dealer's clock: %j", (zone, shown) => {
    process.env.TZ = zone;
    // The zone belongs to the whole process, so it is put back even when the expectation fails;
    // later tests would otherwise read their times in London's zone.
    try {
      expect(noticeTime(new Date("2026-12-22T19:00:00.000Z"), new Date(START))).toBe(shown);
    } finally {
      process.env.TZ = "Asia/Kolkata";
    }
  });

  it("the notification text is plain, and each alert keeps its own notification id", () => {
    const body = noticeBody(
      {
        id: "a1",
        product: "<i>Gold</i>",
        direction: "above",
        price: "1",
        status: "reached",
        reachedAt: null,
      },
      new Date(START),
    );
    // With no reached time the text ends at the price, without a trailing comma.
    expect(body).toBe("Gold above \u20b91");
    expect(notificationId("a1")).toBe(notificationId("a1"));
    expect(notificationId("a1")).not.toBe(notificationId("a2"));
    expect(notificationId("a1")).toBeGreaterThan(0);
  });
});
