// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { cutReply } from "../protocol/panel-texts.ts";
import { showMarkup } from "../services/display.ts";
import { convertPanelText as convert } from "./admin-text.ts";

/** Element 1 of a reply as a ticker shows it: converted, then by the display rule. */
function shownElement1(reply: string): HTMLElement {
  const box = document.createElement("div");
  // A reply without a bar has no element 1, so undefined reaches the conversion, which must give
  // the empty text for it.
  showMarkup(box, convert(cutReply(reply)[1]));
  return box;
}

describe("conversion and display of element 1", () => {
  // Two steps decide each result. The conversion drops literal tags and decodes references once,
  // so escaped bold comes out as a real tag that the display rule then keeps, while unescaped bold
  // is already gone. A double-escaped ampersand loses one level in each step and ends as a single
  // character.
  const cases: Array<{ title: string; reply: string; text: string; bold?: string; html?: string }> = [
    {
      title: "escaped bold is shown bold",
      reply: "0|&lt;b&gt;Gold&lt;/b&gt; up|x",
      text: "Gold up",
      bold: "Gold",
    },
    { title: "unescaped bold is shown plain", reply: "0|<b>Gold</b> up", text: "Gold up", html: "Gold up" },
    {
      title: "escaped script neither runs nor shows",
      reply: "0|a&lt;script&gt;window.__hit=1&lt;/script&gt;b",
      text: "ab",
      html: "ab",
    },
    {
      title: "unescaped script shows its code as text",
      reply: "0|<script>window.__hit=1</script>",
      text: "window.__hit=1",
    },
    {
      title: "an ampersand reference shows one ampersand",
      reply: "0|Gold &amp; Silver",
      text: "Gold & Silver",
    },
    { title: "a double-escaped ampersand shows one ampersand", reply: "0|A &amp;amp; B", text: "A & B" },
    { title: "missing element 1 gives nothing", reply: "no bar", text: "", html: "" },
    { title: "empty element 1 gives nothing", reply: "0|", text: "", html: "" },
    {
      title: "comments vanish, blocks leave no gap",
      reply: "0|<!-- note --><p>one</p><div>two</div>",
      text: "onetwo",
    },
    {
      title: "escaped picture with onerror is dropped",
      reply: "0|x&lt;img src=x onerror=window.__hit=1&gt;",
      text: "x",
      html: "x",
    },
  ];
  it.each(cases)("$title", ({ reply, text, bold, html }) => {
    const box = shownElement1(reply);
    expect(box.textContent).toBe(text);
    if (bold !== undefined) expect(box.querySelector("b")?.textContent).toBe(bold);
    // Compared with undefined rather than by truth, since an expected empty html must still be
    // checked.
    if (html !== undefined) expect(box.innerHTML).toBe(html);
    expect(box.querySelector("script, img")).toBeNull();
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it("nothing, null and the empty text convert to the empty text", () => {
    // A call without an argument counts as nothing too, the same as null.
    expect([convert(), convert(null), convert("")]).toEqual(["", "", ""]);
  });

  it("the tickers', the page message's and the messages list's conversions are one operation", async () => {
    const { INDEX_GLOBALS: index } = await import("../rates/index-globals.ts");
    const messages = await import("./message-globals.ts");
    // Functions are equal here only when they are the same object, so a wrapper that merely
    // behaves alike would fail.
    expect([index.convert, index.convertLiveRateMessage, messages.convertMessages]).toEqual([
      convert,
      convert,
      convert,
    ]);
  });

  it("conversion attaches nothing to the page", () => {
    const before = document.body.innerHTML;
    // The sample holds an element with an id, so anything attached would show up both in the
    // body's markup and in the lookup by id.
    convert('<img src="https://x.example/p.gif" onerror="window.__hit=1"><b id="added">x</b>');
    expect(document.body.innerHTML).toBe(before);
    expect(document.getElementById("added")).toBeNull();
  });
});
