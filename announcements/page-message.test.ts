// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { INDEX_GLOBALS } from "../rates/index-globals.ts";
import { FLOAT_MESSAGE_SHOWN_MS } from "../services/float-message.ts";
import { expose } from "../services/globals.ts";
import {
  currentPageMessage,
  onPageMessageReply,
  requestPageMessage,
  setPageMessage,
} from "./page-message.ts";

const http = new ScriptedHttpClient();
usePlatform({
  http,
  settings: new MemorySettingsStore({ webPanel: "http://panel.example", appnameWithMiniadminId: "kestrin" }),
});

/**
 * Looked up on each call, because beforeEach replaces the whole body and a stored element would be
 * a detached one.
 */
const banner = () => document.getElementById("gvDataLiveRateMessage")!;
const snackbar = () => document.getElementById("snackbar")!;

// currentPageMessage lives in the module and outlasts a test, so it is emptied by hand along with
// the client's lists. The clock is faked first, so that the timer hiding the floating message
// starts on it.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="gvDataLiveRateMessage"></div>
    <div id="snackbar"><div id="Float_Message"></div></div>`;
  setPageMessage("");
  http.pending.length = 0;
  http.sent.length = 0;
});
// Timers still waiting run out while the clock is fake; the real clock comes back only afterwards.
afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
});

describe("the five-character threshold, on the raw element", () => {
  const cases: Array<{
    title: string;
    raw: string;
    message: string;
    banner: string;
    /**
     * Whether the reply gets as far as floatPageMessage. "<b></b>" does, with 7 raw characters,
     * but converts to the empty text: the banner is emptied and the snackbar stays down.
     */
    raised: boolean;
  }> = [
    {
      title: "exactly 5 characters is no message",
      raw: "Gold!",
      message: "",
      banner: "before",
      raised: false,
    },
    {
      title: "exactly 6 characters is a message",
      raw: "Gold!!",
      message: "Gold!!",
      banner: "Gold!!",
      raised: true,
    },
    { title: "the empty text is no message", raw: "", message: "", banner: "before", raised: false },
    { title: "tags only count, and empty the banner", raw: "<b></b>", message: "", banner: "", raised: true },
    { title: "markup counts before conversion", raw: "<b>Hi</b>", message: "Hi", banner: "Hi", raised: true },
    {
      title: "escaped bold is shown bold",
      raw: "&lt;b&gt;Gold&lt;/b&gt;",
      message: "<b>Gold</b>",
      banner: "<b>Gold</b>",
      raised: true,
    },
    // "₹" is one UTF-16 unit, "€" too; an emoji is two.
    {
      title: "five rupee signs are 5 units: no message",
      raw: "₹₹₹₹₹",
      message: "",
      banner: "before",
      raised: false,
    },
    {
      title: "three emoji are 6 units: a message",
      raw: "😀😀😀",
      message: "😀😀😀",
      banner: "😀😀😀",
      raised: true,
    },
  ];
  it.each(cases)("$title", ({ raw, message, banner: shown, raised }) => {
    // Both places start with a known text, so a short message can be seen to leave the banner
    // alone while it empties currentPageMessage.
    banner().textContent = "before";
    setPageMessage("earlier message");
    // Only element 1 is the message; the texts on either side of it must have no effect.
    onPageMessageReply(`0|${raw}|ignored element 2`);
    expect(currentPageMessage).toBe(message);
    expect(banner().innerHTML).toBe(shown);
    // An empty message is never put up, even when floatPageMessage is called.
    expect(snackbar().classList.contains("show")).toBe(raised && message !== "");
  });
});

describe("a page's run of replies", () => {
  // "Hi" has 2 characters, below the minimum of 6, so onPageMessageReply returns after
  // setPageMessage and never reaches the banner. From then on the two hold different texts on
  // purpose.
  it("a long message, then a short one: currentPageMessage empties, the banner keeps the long one", () => {
    onPageMessageReply("0|Market closes early today|");
    onPageMessageReply("0|Hi|");
    expect(currentPageMessage).toBe("");
    expect(banner().textContent).toBe("Market closes early today");
  });

  // Without a "|" there is no element 1, and the handler returns before setPageMessage. That
  // differs from a short message, which does empty the value.
  it("a reply without a bar changes nothing", () => {
    onPageMessageReply("0|Market closes early today|");
    onPageMessageReply("<html>Service unavailable</html>");
    expect(currentPageMessage).toBe("Market closes early today");
    expect(banner().textContent).toBe("Market closes early today");
  });

  // Replies carry no sequence check. The second argument of answer picks the pending request, so
  // the later one is answered first and then overwritten by the earlier one.
  it("the reply handled last decides, whatever the order of the requests", () => {
    requestPageMessage();
    requestPageMessage();
    http.answer("0|Answer to the second request", 1);
    http.answer("0|Answer to the first request", 0);
    expect(currentPageMessage).toBe("Answer to the first request");
    expect(banner().textContent).toBe("Answer to the first request");
  });

  it("asks the panel with the app id appended unchanged", () => {
    requestPageMessage();
    expect(http.sent).toEqual([
      "http://panel.example/WebServiceLiveRatePageMessage.asmx/getLiveRatePageMessage?username=kestrin",
    ]);
  });

  it("a failed request changes nothing", () => {
    onPageMessageReply("0|Market closes early today|");
    requestPageMessage();
    // Null makes the request fail, which leads to onPageMessageFailure, and that does nothing.
    http.answer(null);
    expect(currentPageMessage).toBe("Market closes early today");
  });
});

describe("floating message", () => {
  it("shows currentPageMessage by the display rule, then hides after a few seconds", () => {
    // Conversion first turns the escaped tags into real markup; the display rule then keeps the
    // italics and drops the script with its content. The space before the script remains, hence
    // the trailing blank in the expected text.
    onPageMessageReply("0|&lt;i&gt;Rates&lt;/i&gt; are live &lt;script&gt;window.__hit=1&lt;/script&gt;|");
    expect(document.getElementById("Float_Message")!.innerHTML).toBe("<i>Rates</i> are live ");
    expect(snackbar().classList.contains("show")).toBe(true);
    // One millisecond short of the limit the message is still up, and the next one takes it down,
    // which pins the exact duration.
    vi.advanceTimersByTime(FLOAT_MESSAGE_SHOWN_MS - 1);
    expect(snackbar().classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(snackbar().classList.contains("show")).toBe(false);
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it("a new message restarts the time it stays up", () => {
    onPageMessageReply("0|First message|");
    vi.advanceTimersByTime(FLOAT_MESSAGE_SHOWN_MS - 100);
    onPageMessageReply("0|Second message|");
    // The first message's timer would have fired 100 ms into this step. The snackbar is still up,
    // so the second message must have cancelled or replaced it.
    vi.advanceTimersByTime(FLOAT_MESSAGE_SHOWN_MS - 100);
    expect(snackbar().classList.contains("show")).toBe(true);
    expect(document.getElementById("Float_Message")!.textContent).toBe("Second message");
  });
});

it("LiveRateMessage is a page-global that reads the current value", () => {
  const page = {} as Window;
  // Exposed before the reply arrives, while the message is still empty. A value copied at this
  // point would stay empty, so the expectation holds only if the property reads the module's
  // variable each time.
  expose(INDEX_GLOBALS, page);
  onPageMessageReply("0|Market closes early today|");
  expect((page as unknown as { LiveRateMessage: string }).LiveRateMessage).toBe("Market closes early today");
});
