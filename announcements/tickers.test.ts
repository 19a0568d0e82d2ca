// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryCredentialStore } from "../platform/credential-store.ts";
import { ScriptedHttpClient } from "../platform/http.ts";
import { platform, usePlatform } from "../platform/index.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { setPageMessage } from "./page-message.ts";
import { holdTickers, tickerAnimation } from "./ticker-widget.ts";
import {
  MARQUEE2_REFRESH_MS,
  onTicker1Reply,
  onTicker2Reply,
  registerTicker2Script,
  requestTicker1,
  requestTicker2,
  setUpTickerHold,
  TICKERS_HELD_KEY,
} from "./tickers.ts";

/**
 * One client, one credential store and one settings store serve every test below, so whatever a
 * test leaves in them must be cleared or must not matter to the next.
 */
const http = new ScriptedHttpClient();
const credentials = new MemoryCredentialStore();
usePlatform({
  http,
  credentials,
  settings: new MemorySettingsStore({
    webPanel: "http://panel.example",
    appnameWithMiniadminId: "kestrin",
    username: "R1001",
  }),
});

/** A stand-in for the Web Animations API, which jsdom lacks: records every animation made. */
class FakeAnimation {
  /**
   * Static, so one list gathers the animations of both tickers; the setup before each test swaps
   * in a new one.
   */
  static made: FakeAnimation[] = [];
  currentTime = 0;
  playState: "running" | "paused" | "idle" = "running";
  constructor(
    readonly target: Element,
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {
    FakeAnimation.made.push(this);
  }
  cancel() {
    this.playState = "idle";
  }
  pause() {
    this.playState = "paused";
  }
  play() {
    this.playState = "running";
  }
}

/**
 * Finds the original text even while a copy scrolls behind it, because copies lose their ids.
 */
const text = (id: string) => document.getElementById(id)!.textContent;

beforeEach(() => {
  FakeAnimation.made = [];
  HTMLElement.prototype.animate = function (this: HTMLElement, k, o) {
    return new FakeAnimation(this, k as Keyframe[], o as KeyframeAnimationOptions) as unknown as Animation;
  };
  // New elements for each test also mean new ticker state, since the widget keeps its state per
  // element.
  document.body.innerHTML = `
    <div class="marquee"><div id="marqueeData"></div></div>
    <div class="marquee2"><div id="marqueeData2"></div></div>
    <div id="snackbar"><div id="Float_Message"></div></div>
    <span class="Loginn">LOGIN</span>`;
  // Emptied in place, so the client goes on using the same two arrays.
  http.pending.length = 0;
  http.sent.length = 0;
  // The page message is a module variable and would otherwise carry over from an earlier test.
  setPageMessage("");
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the tickers' stop button", () => {
  // jsdom lays nothing out: ticker 1's copies give it a loop to run, ticker 2 has none to run.
  const moving = () => FakeAnimation.made.filter((a) => a.playState !== "idle").length;
  const still = () => document.querySelectorAll(".ticker-still").length;
  const pressed = () =>
    [...document.querySelectorAll(".ticker-hold")].map((b) => b.getAttribute("aria-pressed"));
  // The hold and the stored choice both outlive a test; left on, they would keep the tickers of
  // later tests from animating.
  afterEach(() => {
    holdTickers(false);
    platform().settings.remove({ key: TICKERS_HELD_KEY });
  });

  it("stops both tickers through their refreshes until pressed again, and the choice lasts", () => {
    // a visit's buttons, as the page has them
    const buttons = () => {
      for (const old of document.querySelectorAll(".ticker-hold")) old.remove();
      for (const line of document.querySelectorAll(".marquee, .marquee2"))
        line.after(Object.assign(document.createElement("button"), { className: "ticker-hold" }));
    };
    buttons();
    setUpTickerHold();
    onTicker1Reply("0|Gold up|");
    onTicker2Reply("0|Silver down|");
    // With every width 0, ticker 1 still loops over its 50 px gap, while ticker 2 would move from
    // 0 to 0 and gets no animation. That makes one moving, not two.
    expect([moving(), still(), ...pressed()]).toEqual([1, 0, "false", "false"]);
    document.querySelector<HTMLButtonElement>(".ticker-hold")!.click();
    expect([moving(), still(), ...pressed()]).toEqual([0, 2, "true", "true"]);
    // Replies that arrive during the hold still replace the text, but the restart ends before any
    // animation is made.
    onTicker1Reply("0|Gold up again|");
    onTicker2Reply("0|Silver down again|");
    expect([moving(), still()]).toEqual([0, 2]);
    expect(text("marqueeData")).toBe("Gold up again");
    expect(platform().settings.get({ key: TICKERS_HELD_KEY })).toBe("true");
    // the next visit starts stopped
    holdTickers(false);
    // Fresh buttons, because setUpTickerHold adds a click listener to each button it finds. An old
    // button would then have two, and the second would undo the first.
    buttons();
    setUpTickerHold();
    expect([moving(), still(), ...pressed()]).toEqual([0, 2, "true", "true"]);
    // Either button acts for both tickers, so this time the second one is pressed, and both must
    // show the change.
    document.querySelectorAll<HTMLButtonElement>(".ticker-hold")[1]!.click();
    expect([moving(), still(), ...pressed()]).toEqual([1, 0, "false", "false"]);
    // Letting go removes the key instead of storing "false".
    expect(platform().settings.get({ key: TICKERS_HELD_KEY })).toBeNull();
  });
});

describe("ticker refresh", () => {
  const cases: Array<{ title: string; reply: string; shown: string }> = [
    { title: "shows element 1 only", reply: "0|Gold up|Silver down|", shown: "Gold up" },
    { title: "element 1 empty: restarted empty", reply: "0||Silver down", shown: "" },
    { title: "no bar at all: emptied", reply: "Server error", shown: "" },
  ];
  for (const [name, handler, id] of [
    ["ticker 1", onTicker1Reply, "marqueeData"],
    ["ticker 2", onTicker2Reply, "marqueeData2"],
  ] as const)
    it.each(cases)(`${name} $title`, ({ reply, shown }) => {
      // An earlier text goes in first, so that an empty result proves the reply cleared it.
      handler("0|old text|");
      handler(reply);
      expect(text(id)).toBe(shown);
    });

  it("the widget runs on the ticker's element, one animation at a time", () => {
    onTicker1Reply("0|first|");
    onTicker1Reply("0|second|");
    onTicker1Reply("0|third|");
    const marquee = document.querySelector<HTMLElement>(".marquee")!;
    const live = FakeAnimation.made.filter((a) => a.playState !== "idle");
    // Three replies make three animations, and each restart cancels the one before it.
    expect(live).toHaveLength(1);
    expect(tickerAnimation(marquee)).toBe(live[0]);
    // the text element stays where the handlers find it, and its copy has no id
    expect(marquee.querySelectorAll("#marqueeData")).toHaveLength(1);
    // The original and its single copy. The copy is rebuilt on each start, which is why it reads
    // "third" below.
    expect(marquee.querySelectorAll(".ticker-copy")).toHaveLength(2);
    expect(marquee.querySelectorAll("[id]")).toHaveLength(1);
    expect(marquee.querySelector(".ticker-copy[aria-hidden]")?.textContent).toBe("third");
  });

  it("ticker 2 has no copy and raises the floating message on every refresh, empty text too", () => {
    setPageMessage("Market notice");
    onTicker2Reply("0||");
    expect(document.getElementById("snackbar")!.classList.contains("show")).toBe(true);
    // Taken off by hand, so that only the second reply can bring the class back.
    document.getElementById("snackbar")!.classList.remove("show");
    onTicker2Reply("no bar");
    expect(document.getElementById("snackbar")!.classList.contains("show")).toBe(true);
    // The one match is the text's own wrapper; ticker 2 adds no copies to it.
    expect(document.querySelectorAll(".marquee2 .ticker-copy")).toHaveLength(1);
  });

  it("replies handled out of order: the last handled is shown, never two joined", () => {
    requestTicker1();
    requestTicker1();
    // The second argument picks the waiting request by position, so the later request is answered
    // first. Replies carry no order of their own: each empties the text and writes its own.
    http.answer("0|reply to the second|", 1);
    http.answer("0|reply to the first|", 0);
    expect(text("marqueeData")).toBe("reply to the first");
  });

  it("a failed request keeps the text and the scrolling", () => {
    onTicker1Reply("0|Gold up|");
    const running = FakeAnimation.made.at(-1);
    requestTicker1();
    http.answer(null);
    expect(text("marqueeData")).toBe("Gold up");
    // The same animation must still be running; a restart would have cancelled it and made
    // another.
    expect(running?.playState).toBe("running");
  });

  it("escaped formatting shows, nothing runs", () => {
    // The markup arrives as entities. The bold text must come out as a real element, while the
    // image must not reach the page at all.
    onTicker2Reply("0|&lt;b&gt;Gold&lt;/b&gt;&lt;img src=x onerror=window.__hit=1&gt;|");
    expect(document.querySelector("#marqueeData2 b")?.textContent).toBe("Gold");
    expect(document.querySelector("#marqueeData2 img")).toBeNull();
  });

  it("requests go to the panel with the app id appended", () => {
    requestTicker1();
    requestTicker2();
    // The query field is called username, yet it carries the app id "kestrin" and not the username
    // setting "R1001".
    expect(http.sent).toEqual([
      "http://panel.example/WebServiceGetMarquee.asmx/getMarquee?username=kestrin",
      "http://panel.example/WebServiceGetMarquee.asmx/getMarquee2?username=kestrin",
    ]);
  });
});

describe("ticker 2's script", () => {
  it("asks at once and every 60000 ms, then sets the login label", async () => {
    vi.useFakeTimers();
    // Stored before the script is registered, because the label step looks for a login when it
    // runs and the label is expected to read LOGOUT.
    credentials.values.set("password", "pw");
    registerTicker2Script();
    // Advancing by 0 ms moves no interval on but lets the page-ready steps and their promises
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.sent).toHaveLength(1);
    expect(document.querySelector(".Loginn")?.textContent).toBe("LOGOUT");
    // Stops at 59999 ms, one short of the repeat. The next step reaches 60000 for the second
    // request, and two more intervals bring the total to four.
    await vi.advanceTimersByTimeAsync(MARQUEE2_REFRESH_MS - 1);
    expect(http.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2 * MARQUEE2_REFRESH_MS);
    expect(http.sent).toHaveLength(4);
    // The repeat is never stopped here, so its timer is dropped before real timers return.
    vi.clearAllTimers();
  });
});
