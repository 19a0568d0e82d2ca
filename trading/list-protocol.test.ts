// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Result } from "../protocol/customer-reply.ts";
import { backoffMs, type ListArea, STATUS_TEXT, startList, UNREAD_TEXT } from "./list-protocol.ts";

describe("backoffMs: the pause after failures in a row", () => {
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16000],
    [5, 30000],
    [12, 30000],
  ])("after %i failures: %i ms", (failures, ms) => {
    // The pause is 1000 * 2^failures, capped at 30000: four failures give 16000, while a fifth
    // would give 32000 and is cut to 30000.
    expect(backoffMs(failures)).toBe(ms);
  });
});

describe("startList: an area always says why it shows what it shows", () => {
  const area: ListArea<string> = {
    call: "orders/pending",
    // Not run in these tests: the fake call below hands out results that are already parsed.
    parse: (v) => v as string[],
    target: "list",
    build: (rows) => {
      const f = document.createDocumentFragment();
      for (const r of rows)
        f.append(Object.assign(document.createElement("p"), { className: "row", textContent: r }));
      return f;
    },
    // The kind becomes a class, so a test can tell a failure drawn in the list from rows or other
    // lines.
    line: (content, kind) => {
      const p = document.createElement("p");
      p.className = `line ${kind}`;
      p.append(content);
      return p;
    },
    empty: "No pending orders",
    refreshMs: 5000,
  };
  // The replies still to come, one taken per request; each test fills it before startList, which
  // sends its first request at once.
  let answers: Array<Result<string[]>>;
  let calls: number;
  const call = (async () => {
    calls++;
    // With the queue used up, a further request gets a failure instead of throwing, and calls
    // still counts it.
    return answers.shift() ?? { ok: false, kind: "unreachable", message: "x" };
  }) as Parameters<typeof startList>[2];
  const text = () => document.getElementById("list")!.textContent;
  const status = () => document.getElementById("status")!;

  beforeEach(() => {
    // Must come before startList sets a timer, or the waits would run in real time.
    vi.useFakeTimers();
    document.body.innerHTML = '<p id="status" hidden></p><div id="list"></div>';
    calls = 0;
  });
  afterEach(() => vi.useRealTimers());

  it("draws the rows, then keeps them with one status line while the dealer is out of reach", async () => {
    answers = [
      { ok: true, value: ["order 1", "order 2"] },
      { ok: false, kind: "unreachable", message: "x" },
      { ok: false, kind: "unreadable", message: "x" },
      { ok: true, value: [] },
    ];
    const run = startList(area, "status", call);
    expect(text()).toBe("Loading…");
    // Advancing by zero lets the promise of the first request finish; until then the loading line
    // stands.
    await vi.advanceTimersByTimeAsync(0);
    expect(text()).toBe("order 1order 2");
    // Each wait is the pause the previous reply set: 5000 after the good one, 2000 after one
    // failure, 4000 after two.
    await vi.advanceTimersByTimeAsync(5000);
    expect([text(), status().textContent, status().hidden]).toEqual(["order 1order 2", STATUS_TEXT, false]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(run.failures).toBe(2);
    await vi.advanceTimersByTimeAsync(4000);
    // An empty good reply still replaces the rows, and it clears both the status line and the
    // failure count.
    expect([text(), status().hidden, run.failures]).toEqual(["No pending orders", true, 0]);
    run.stop();
  });

  it("says it could not reach the dealer when nothing was drawn yet", async () => {
    answers = [{ ok: false, kind: "unreachable", message: "x" }];
    const run = startList(area, "status", call);
    await vi.advanceTimersByTimeAsync(0);
    expect(text()).toBe(STATUS_TEXT);
    expect(document.querySelector("#list .line.failed")).not.toBeNull();
    run.stop();
  });

  const failures: Array<[title: string, answer: Result<string[]>, said: string]> = [
    ["no answer", { ok: false, kind: "unreachable", message: "x" }, STATUS_TEXT],
    ["a reply that may not be the dealer's", { ok: false, kind: "unreadable", message: "x" }, STATUS_TEXT],
    [
      "the dealer's answer in a shape this phone cannot read",
      { ok: false, kind: "unread", message: "x" },
      UNREAD_TEXT,
    ],
    [
      "the dealer's refusal, in its own words",
      { ok: false, kind: "refused", code: "too-many-connections", message: "Too many connections. " },
      "Too many connections; retrying",
    ],
  ];
  it.each(failures)(
    "says what came back for %s, drawn or not, and asks again",
    async (_title, answer, said) => {
      // The same reply comes first with nothing drawn and third with a list drawn, so its text
      // must appear in the list and then in the status line.
      answers = [answer, { ok: true, value: ["order 1"] }, answer];
      const run = startList(area, "status", call);
      await vi.advanceTimersByTimeAsync(0);
      expect(text()).toBe(said);
      await vi.advanceTimersByTimeAsync(2000);
      expect(text()).toBe("order 1");
      await vi.advanceTimersByTimeAsync(5000);
      expect([text(), status().textContent, status().hidden]).toEqual(["order 1", said, false]);
      expect(calls).toBe(3);
      run.stop();
    },
  );

  it("stops asking once the customer counts as logged out, and shows the way to Login", async () => {
    answers = [{ ok: false, kind: "logged-out", message: "You are not logged in on this phone." }];
    const run = startList(area, "status", call);
    // Long enough for several 5-second refreshes or a 30-second backoff, so a single call shows
    // that no timer was set.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toBe(1);
    expect(text()).toContain("You are not logged in on this phone.");
    expect(document.querySelector<HTMLAnchorElement>("#list a")?.getAttribute("href")).toBe("Login.html");
    run.stop();
  });

  it("asks no more after stop, and a refresh while a request runs sends no second one", async () => {
    answers = [{ ok: true, value: ["a"] }];
    const run = startList(area, "status", call);
    // The request startList sent is still running, so this joins its promise.
    void run.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(1);
    // The good reply has set a 5-second timer by now; stop must clear it.
    run.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toBe(1);
  });
});
