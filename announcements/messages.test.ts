// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { startSpinner } from "../services/spinner.ts";
import { onMessagesReply, requestMessages, TRAILING_LINE_BREAKS } from "./messages.ts";

const http = new ScriptedHttpClient();
usePlatform({
  http,
  settings: new MemorySettingsStore({ webPanel: "http://panel.example", appnameWithMiniadminId: "kestrin" }),
});

/**
 * Looked up on each call, because beforeEach replaces the body and a kept element would be a
 * detached one.
 */
const list = () => document.getElementById("gvData_Newss")!;
/**
 * Each box reads as [date, message], the order on screen; in the reply the message comes first and
 * its date second.
 */
const boxes = () =>
  [...list().querySelectorAll("table.boxx")].map((b) => [
    b.querySelector("tr.timeee > td.paddingg")?.innerHTML,
    b.querySelector("td.timee")?.innerHTML,
  ]);

describe("the list", () => {
  beforeEach(() => {
    document.body.innerHTML = `<table id="gvData_Newss"></table>`;
    // The scroller lives on window and outlasts the body, so one left by an earlier test has to be
    // removed by hand.
    delete (window as { myScroll?: unknown }).myScroll;
  });

  it("one box per pair in reply order, then ten line breaks", () => {
    // Cut at the bars, this gives six elements: the opening, two message and date pairs, and the
    // closing. The pair count is floor((6 - 1) / 2) = 2, so neither end of the reply is drawn.
    onMessagesReply(
      "<x>|&lt;b&gt;Closed&lt;/b&gt; today|22 Dec 2026|<b>raw</b> bold|21 Dec &amp; after|</string>",
    );
    expect(boxes()).toEqual([
      ["22 Dec 2026", "<b>Closed</b> today"],
      ["21 Dec &amp; after", "raw bold"],
    ]);
    // The direct-child count leaves out any line break inside a box, so it covers the trailing
    // blank space alone.
    expect(list().lastElementChild?.tagName).toBe("BR");
    expect(list().querySelectorAll(":scope > br")).toHaveLength(TRAILING_LINE_BREAKS);
    expect(list().textContent).not.toContain("<x>");
  });

  it("a date is markup without conversion: its references show as characters, its tags format", () => {
    onMessagesReply("0|m|&lt;22 Dec&gt; <i>late</i>|");
    // The references decode once, when the date is parsed as markup, and so end as characters. A
    // conversion before that would decode them first and make a tag of them.
    expect(list().querySelector(".paddingg")?.textContent).toBe("<22 Dec> late");
    expect(list().querySelector(".paddingg i")?.textContent).toBe("late");
  });

  it("empty message and date still get a box; a redraw replaces the list", () => {
    onMessagesReply("0|a|b|c|d|");
    // Three bars make four elements, so floor(3 / 2) = 1 pair remains, with both texts empty. The
    // single box also shows that the two from the reply before are gone.
    onMessagesReply("0|||");
    expect(boxes()).toEqual([["", ""]]);
  });

  // One element gives no pair, and two give floor(1 / 2) = 0, because the last element is not read
  // as a message.
  it.each(["no bar", "0|only one"])("%j: no box, only the blank space", (reply) => {
    onMessagesReply(reply);
    expect(boxes()).toEqual([]);
    expect(list().children).toHaveLength(TRAILING_LINE_BREAKS);
  });

  it("nothing in a message or date runs", () => {
    onMessagesReply(
      '0|&lt;script&gt;window.__hit=1&lt;/script&gt;ok|<img src=x onerror="window.__hit=1">&lt;img src=x onerror=window.__hit=1&gt;|',
    );
    expect(list().querySelector("script, img")).toBeNull();
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it("the touch scroller is asked to measure again, and its absence or failure changes nothing", () => {
    let refreshed = 0;
    (window as { myScroll?: unknown }).myScroll = { refresh: () => refreshed++ };
    onMessagesReply("0|m|d|");
    expect(refreshed).toBe(1);
    // The throw comes after the list is drawn and is caught apart from the drawing, so the boxes
    // stay.
    (window as { myScroll?: unknown }).myScroll = {
      refresh: () => {
        throw new Error("not measurable");
      },
    };
    onMessagesReply("0|m|d|");
    delete (window as { myScroll?: unknown }).myScroll;
    onMessagesReply("0|m|d|");
    // Three replies were handled, yet one box is left, since each reply empties the list first.
    expect(boxes()).toHaveLength(1);
  });

  it("a failed request stops the busy indicator and leaves the list empty", () => {
    // Started by hand so that the indicator is there to be stopped; requestMessages is then
    // answered with a failure.
    startSpinner();
    requestMessages();
    expect(http.sent.at(-1)).toBe("http://panel.example/GetMessage.asmx/GetMessagesList?username=kestrin");
    http.answer(null);
    expect(document.getElementById("busy-indicator")?.hidden).toBe(true);
    // The failure handler does not touch the list, so even the ten trailing line breaks are
    // absent.
    expect(list().children).toHaveLength(0);
  });
});
