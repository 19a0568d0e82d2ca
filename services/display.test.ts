// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { appendMarkup, sanitised, showMarkup } from "./display.ts";
import { cleanStyle } from "./display-rule.ts";

/** What the display rule puts on the page, serialised back for comparison. */
function shown(markup: string): string {
  // The box is read straight after the call, so this helper needs the sanitiser loaded and no text
  // waiting. Otherwise showMarkup queues the text and the box is still empty when it is read.
  const box = document.createElement("div");
  showMarkup(box, markup);
  return box.innerHTML;
}

describe("display rule keeps formatting", () => {
  // Expected values are what innerHTML serialises, not the payload as typed: "<br/>" comes back as
  // "<br>", and a kept link gains target and rel. In the character reference case "&amp;amp;"
  // decodes to the text "&amp;" and is escaped again on the way out, so the result equals the
  // payload; a second decoding would have left only "&amp;".
  const cases: Array<{ title: string; payload: string; expected: string }> = [
    { title: "plain text", payload: "Gold closes higher", expected: "Gold closes higher" },
    {
      title: "bold",
      payload: "<b>Gold</b> <strong>up</strong>",
      expected: "<b>Gold</b> <strong>up</strong>",
    },
    {
      title: "italic and underline",
      payload: "<i>a</i><em>b</em><u>c</u>",
      expected: "<i>a</i><em>b</em><u>c</u>",
    },
    {
      title: "font colour, size and face",
      payload: '<font color="red" size="4" face="Arial">Sale</font>',
      expected: '<font color="red" size="4" face="Arial">Sale</font>',
    },
    {
      title: "style colour and size",
      payload: '<span style="color: #c00; font-size: 18px; font-weight: bold">Hot</span>',
      expected: '<span style="color: #c00; font-size: 18px; font-weight: bold">Hot</span>',
    },
    { title: "line breaks", payload: "one<br>two<br/>three", expected: "one<br>two<br>three" },
    {
      title: "paragraphs, divisions and spans",
      payload: '<p align="center">a</p><div>b</div><span>c</span><center>d</center>',
      expected: '<p align="center">a</p><div>b</div><span>c</span><center>d</center>',
    },
    {
      title: "an https link opens outside the app",
      payload: '<a href="https://example.com/x?a=1" title="More">more</a>',
      expected:
        '<a href="https://example.com/x?a=1" title="More" target="_blank" rel="noopener noreferrer">more</a>',
    },
    {
      title: "an http link",
      payload: '<a href="HTTP://example.com">x</a>',
      expected: '<a href="HTTP://example.com" target="_blank" rel="noopener noreferrer">x</a>',
    },
    {
      title: "character references decode once",
      payload: "A &amp;amp; B &lt;b&gt;",
      expected: "A &amp;amp; B &lt;b&gt;",
    },
    { title: "nothing", payload: "", expected: "" },
  ];
  it.each(cases)("$title", ({ payload, expected }) => {
    expect(shown(payload)).toBe(expected);
  });
});

describe("display rule removes what runs, fetches or takes over", () => {
  // Whether text survives depends on the element removed: a form or table part leaves its text,
  // while script, style and iframe take theirs along. A link that fails SAFE_LINK loses only its
  // href, so a bare "<a>" remains, without target or rel. For styles, "background-color: url(…)"
  // has a kept property and falls to the value pattern, while "background" falls by its name; when
  // no declaration is left, the style attribute goes too. In the frame set case the HTML parser
  // ignores text after a frameset, so "q" is gone as well.
  const cases: Array<{ title: string; payload: string; expected: string }> = [
    { title: "script with its code", payload: "a<script>window.hit=1</script>b", expected: "ab" },
    { title: "script in upper case", payload: "<SCRIPT SRC=//x.example/a.js></SCRIPT>ok", expected: "ok" },
    {
      title: "event handler on a kept element",
      payload: '<b onclick="hit()" onmouseover="hit()">x</b>',
      expected: "<b>x</b>",
    },
    { title: "picture with onerror", payload: '<img src="x" onerror="hit()">t', expected: "t" },
    { title: "remote picture", payload: '<img src="https://tracker.example/p.gif">', expected: "" },
    {
      title: "picture element and svg",
      payload: '<picture><source srcset="a.png"></picture><svg onload="hit()"><circle/></svg>k',
      expected: "k",
    },
    {
      title: "iframe and its content",
      payload: '<iframe src="https://x.example">inner</iframe>z',
      expected: "z",
    },
    { title: "frame set", payload: '<frameset><frame src="x"></frameset>q', expected: "" },
    {
      title: "form and controls, text kept",
      payload: '<form action="https://x.example"><input name="p">Pay<button>Go</button></form>',
      expected: "PayGo",
    },
    {
      title: "embedded object and embed",
      payload: '<object data="x.swf">alt</object><embed src="y.swf">',
      expected: "alt",
    },
    { title: "style element with its rules", payload: "<style>body{display:none}</style>v", expected: "v" },
    {
      title: "link to a style sheet",
      payload: '<link rel="stylesheet" href="https://x.example/a.css">w',
      expected: "w",
    },
    {
      title: "base and meta refresh",
      payload:
        '<base href="https://x.example/"><meta http-equiv="refresh" content="0;url=https://x.example">m',
      expected: "m",
    },
    { title: "javascript: link", payload: '<a href="javascript:hit()">j</a>', expected: "<a>j</a>" },
    {
      title: "javascript: link hidden by white space and case",
      payload: '<a href=" JaVa\tScRiPt:hit()">j</a>',
      expected: "<a>j</a>",
    },
    {
      title: "data: link",
      payload: '<a href="data:text/html,<script>hit()</script>">d</a>',
      expected: "<a>d</a>",
    },
    {
      title: "relative link that would move the app",
      payload: '<a href="Login.html">l</a>',
      expected: "<a>l</a>",
    },
    {
      title: "url() in a style, the rest of the style kept",
      payload: '<span style="color: red; background-color: url(https://x.example/p.png)">u</span>',
      expected: '<span style="color: red">u</span>',
    },
    {
      title: "background picture property",
      payload: '<span style="background: url(//x.example/a)">u</span>',
      expected: "<span>u</span>",
    },
    {
      title: "css escape spelling url",
      payload: '<span style="color: \\75 rl(x)">u</span>',
      expected: "<span>u</span>",
    },
    {
      title: "position over the page",
      payload: '<div style="position: fixed; inset: 0; z-index: 999">o</div>',
      expected: "<div>o</div>",
    },
    {
      title: "id and name that would shadow page globals",
      payload: '<span id="gvData" name="myScroll">n</span>',
      expected: "<span>n</span>",
    },
    {
      title: "class, data and aria attributes",
      payload: '<b class="show" data-x="1" aria-hidden="true">c</b>',
      expected: "<b>c</b>",
    },
    { title: "table parts", payload: "<table><tr><td>cell</td></tr></table>", expected: "cell" },
    { title: "comment that hides markup", payload: "<!--<img src=x onerror=hit()>-->k", expected: "k" },
    {
      title: "mutation trick through noscript",
      payload: '<noscript><p title="</noscript><img src=x onerror=hit()>">',
      expected: "<p></p>",
    },
  ];
  it.each(cases)("$title", ({ payload, expected }) => {
    const result = shown(payload);
    expect(result).toBe(expected);
    // A second net that does not depend on the expected strings: a case whose expected value
    // wrongly held a forbidden tag or an " onclick="-like attribute would still fail here.
    expect(result).not.toMatch(/<(script|img|iframe|form|object|embed|style|link|svg)|\son\w+=/i);
  });
});

describe("style cleaning", () => {
  const cases: Array<[title: string, style: string, expected: string]> = [
    ["keeps allowed declarations in order", "font-size:12px;color:blue", "font-size:12px; color:blue"],
    ["property names in any case", "COLOR: red", "COLOR: red"],
    ["drops a declaration without a value", "color; font-size: 2px", "font-size: 2px"],
    ["a comment cannot smuggle a declaration", "color: red /*; position: fixed */", "color: red /*"],
    ["image-set fetches like url()", "background-color: image-set('a.png' 1x)", ""],
    ["@import", "color: red; @import 'x.css'", "color: red"],
  ];
  it.each(cases)("%s", (_title, style, expected) => {
    expect(cleanStyle(style)).toBe(expected);
  });
});

describe("insertion", () => {
  it("showMarkup replaces, appendMarkup adds after, both as nodes", () => {
    // The old text proves that showMarkup replaces, and the leading space of the second markup
    // must survive as a text node between the two elements.
    const box = document.createElement("div");
    box.append("old");
    showMarkup(box, "<b>new</b>");
    appendMarkup(box, " <i>more</i>");
    expect(box.innerHTML).toBe("<b>new</b> <i>more</i>");
    // Nodes parsed in another document are adopted on insertion, so they must belong to the page's
    // document afterwards.
    expect(box.firstElementChild?.ownerDocument).toBe(document);
  });

  it("an empty text gives an empty fragment", () => {
    expect(sanitised("").childNodes).toHaveLength(0);
  });
});

describe("texts that come before the sanitiser", () => {
  it("show once it has come, in the order they came, so the last text handled stands", async () => {
    // The sanitiser and the count of waiting texts are module state. Resetting the registry makes
    // the import below build a new copy with nothing loaded; the copy imported at the top could
    // already be loaded and would show the texts at once.
    vi.resetModules();
    const fresh = await import("./display.ts");
    const [shown, added] = [document.createElement("div"), document.createElement("div")];
    // None of these four calls finds a sanitiser, so each raises the waiting count and chains
    // itself on the one shared load. The callbacks run in the order they were chained: "older" is
    // put in first and then replaced by "newer", while the two appended texts add up as "a", "b".
    fresh.showMarkup(shown, "<b>older</b>");
    fresh.showMarkup(shown, "<u>newer</u>");
    fresh.appendMarkup(added, "<i>a</i>");
    fresh.appendMarkup(added, "<i>b</i>");
    // Nothing is written before the load settles, even though the calls have returned.
    expect(shown.innerHTML).toBe("");
    // This call chains on the same load after the four texts, so they have all been handled by the
    // time the await continues.
    await fresh.loadSanitiser();
    expect(shown.innerHTML).toBe("<u>newer</u>");
    expect(added.innerHTML).toBe("<i>a</i><i>b</i>");
    // The waiting count is back at 0 and the sanitiser is there, so this text takes the direct
    // path and can be checked without an await.
    fresh.showMarkup(shown, "<s>at once</s>");
    expect(shown.innerHTML).toBe("<s>at once</s>");
  });
});
