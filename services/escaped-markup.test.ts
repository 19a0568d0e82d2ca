// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { escapeText, putEscaped } from "./escaped-markup.ts";

function put(markup: string): HTMLDivElement {
  // The target starts with content of its own, so a putEscaped that added instead of replacing
  // would upset the node counts below.
  const target = document.createElement("div");
  target.textContent = "old content";
  putEscaped(target, markup);
  return target;
}

/**
 * The path is built from this module's own location, so the working directory does not matter. The
 * cast is not checked at run time: the JSON must hold a vectors array whose entries have a
 * payload.
 */
const corpus = JSON.parse(
  readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), "..", "e2e", "data", "xss-vectors.json"),
    "utf8",
  ),
) as {
  vectors: Array<{ payload: string }>;
};

describe("escapeText", () => {
  it.each([
    ["plain text stays as it is", "Gold 999 (1 Kg)", "Gold 999 (1 Kg)"],
    ["the empty text", "", ""],
    [
      "markup's own characters",
      `<b a="1" c='2'>&</b>`,
      "&lt;b a=&quot;1&quot; c=&#39;2&#39;&gt;&amp;&lt;/b&gt;",
    ],
    ["a reference stays a reference's text", "&amp; &#60; &lt;", "&amp;amp; &amp;#60; &amp;lt;"],
    ["a carriage return survives the parser", "Rs / KG\r", "Rs / KG&#13;"],
    ["a NUL is left out", "a\0b", "ab"],
    ["every occurrence, not only the first", "<<>>", "&lt;&lt;&gt;&gt;"],
  ])("%s", (_, value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });
});

describe("escaped values parsed back", () => {
  // Every hostile text, and a few of the feed's own oddities, in text and in an attribute.
  const values = [
    ...corpus.vectors.map((v) => v.payload),
    "Rs / 10 GM\r",
    "a\r\nb",
    "</div><div>",
    "<!--",
    "]]>",
    "&#x3C;script&#x3E;",
  ];

  it("come back as exactly the text they were (a NUL left out), in text and in an attribute, and nothing else", () => {
    for (const value of values) {
      const e = escapeText(value);
      // escapeText drops NUL characters, so they are taken out of the expected text too;
      // everything else, carriage returns included, must come back unchanged.
      const text = value.replaceAll("\0", "");
      // The value stands in a quoted attribute, in an element and in a following sibling. One that
      // broke out of any of them would change the node, child or attribute counts checked below.
      const part = put(`<div class="x" id="${e}">${e}</div><span>${e}</span>`);
      // The second argument of expect is the failure message, which names the value that broke the
      // loop.
      expect(part.childNodes.length, value).toBe(2);
      const [div, span] = [...part.children];
      expect(div!.children.length, value).toBe(0);
      expect(div!.textContent, value).toBe(text);
      expect(div!.id, value).toBe(text);
      expect(span!.textContent, value).toBe(text);
      expect(div!.attributes.length, value).toBe(2);
    }
  });

  it("hold no element or attribute but the string's own", () => {
    // All values are joined and parsed as one string, so a value that opened a comment or a tag
    // could also swallow its neighbours.
    const part = put(values.map((v) => `<div title="${escapeText(v)}">${escapeText(v)}</div>`).join(""));
    expect(part.querySelectorAll("script, img, iframe, svg, style, link").length).toBe(0);
    const names = [...part.querySelectorAll("*")].flatMap((n) => [...n.attributes].map((a) => a.name));
    expect(new Set(names)).toEqual(new Set(["title"]));
  });
});
