// Partials: markup that several pages share, taken in with {{partial:NAME}} from a folder that is
// no page of the build, and filled with the values of the page that takes it in.

import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import kestrin from "../dealers/kestrin/profile.json" with { type: "json" };
import { ROOT } from "../profile/paths.ts";
import type { DealerProfile } from "../profile/profile.ts";
import { applyShell, fill, partialsIn } from "./shell.ts";
import { PAGES_DIR, PARTIALS_DIR, pageEntries } from "./vite-config.ts";

/**
 * The cast is for the type checker only. Nothing tests the JSON against DealerProfile when the
 * tests run.
 */
const profile = kestrin as DealerProfile;
/**
 * One folder serves the whole file and is filled while the module loads, before a test body runs.
 */
const dir = mkdtempSync(join(tmpdir(), "partials-"));
// The first three fixtures end in a newline, "crlf" in the Windows form, so a newline left in by
// partialsIn would show in the expected strings. The last three name themselves or each other,
// which does no harm here, since a partial is read only when fill meets its name.
for (const [name, text] of [
  ["greeting", "<p>{{who}} {{{mark}}}</p>\n"],
  ["outer", "<div>{{partial:greeting}}</div>\n"],
  ["crlf", "<i>{{who}}</i>\r\n"],
  ["loop", "<b>{{partial:loop}}</b>"],
  ["ping", "{{partial:pong}}"],
  ["pong", "{{partial:ping}}"],
]) {
  writeFileSync(join(dir, `${name}.html`), text!);
}
/**
 * This makes a reader and opens no file. The existence check runs at each call, so a missing name
 * fails inside fill and not here.
 */
const partials = partialsIn(dir);

describe("a partial", () => {
  // The name <Ravi> stands in double braces, so escapeHtml writes its brackets as character codes
  // 60 and 62, while the mark in triple braces goes in as it is. In the nested row, "outer" is
  // filled first with the same values and its result is not escaped again.
  it.each([
    [
      "text escaped, markup kept, its closing newline dropped",
      "{{partial:greeting}}",
      "<p>&#60;Ravi&#62; <b>!</b></p>",
    ],
    ["inside another partial", "[{{partial:outer}}]", "[<div><p>&#60;Ravi&#62; <b>!</b></p></div>]"],
    ["twice on one page", "{{partial:crlf}}{{partial:crlf}}", "<i>&#60;Ravi&#62;</i><i>&#60;Ravi&#62;</i>"],
  ])("goes in filled with the page's values: %s", (_, template, expected) => {
    expect(fill(template, { who: "<Ravi>", mark: "<b>!</b>" }, partials)).toBe(expected);
  });

  // The replace scans the template, not what its callback returns, so the braces that come out of
  // the value are not looked at again.
  it("is not read out of a value: a value that names one stays text", () => {
    expect(fill("{{who}}", { who: "{{partial:greeting}}" }, partials)).toBe("{{partial:greeting}}");
  });

  // A string given to toThrow need only be part of the message. For "loop", the first fill passes
  // on the list [loop], the second meets loop in it and reports "loop > loop". In the last row the
  // empty mark counts as set, because fill asks whether the key exists, so the error is about who.
  it.each([
    [
      "missing",
      "{{partial:nowhere}}",
      {},
      `partial "nowhere" does not exist: no ${join(dir, "nowhere.html")}`,
    ],
    ["taking itself in", "{{partial:loop}}", {}, 'partial "loop" takes itself in: loop > loop'],
    ["taking itself in through another", "{{partial:ping}}", {}, "ping > pong > ping"],
    ["naming a value the page lacks", "{{partial:greeting}}", { mark: "" }, "{{who}}"],
  ])("stops the build, %s, with an error that names it", (_, template, values, message) => {
    expect(() => fill(template, values, partials)).toThrow(message);
  });

  // The check for a reader comes before the partial is looked up, so even a name that exists in
  // the folder fails here.
  it("stops the build where no folder of partials is given", () => {
    expect(() => fill("{{partial:greeting}}", {})).toThrow(
      'partial "greeting": no folder of partials is given',
    );
  });
});

const page = (head: string, body: string) =>
  `<!doctype html>\n<html lang="en">\n<head>\n${head}</head>\n<body>\n${body}\n</body>\n</html>\n`;
/**
 * "Test" is not in the table of screens, so applyShell needs the screen given here or it would
 * throw. The frame templates are the real ones from shell/.
 */
const shell = (html: string, partialDir: string | undefined) =>
  applyShell(html, "Test", {
    profile,
    screen: { frame: "main", title: "TEST" },
    shellDir: join(ROOT, "shell"),
    partialDir,
  });

describe("a page's own values", () => {
  // The values are read from the head before the metas are cut from it, so both the filled
  // paragraph and the clean head must hold.
  it("fill its partials, and their metas leave the page", () => {
    const html = shell(
      page(
        '<meta name="value:who" content="Ravi">\n<meta name="value:mark" content="!">\n',
        "{{partial:greeting}}",
      ),
      dir,
    );
    expect(html).toContain("<p>Ravi !</p>");
    expect(html).not.toContain("value:");
  });

  // A second meta for the same name throws whatever its text. The dealer's name is already among
  // the page values when the metas are merged, so a page cannot replace it.
  it.each([
    [
      "set twice",
      '<meta name="value:who" content="a">\n<meta name="value:who" content="b">\n',
      'value "who" is set twice',
    ],
    [
      "the build's own",
      '<meta name="value:dealerName" content="x">\n',
      'value "dealerName" is the build\'s own',
    ],
  ])("stop the build when %s", (_, head, message) => {
    expect(() => shell(page(head, "<p></p>"), dir)).toThrow(message);
  });

  it("cannot take in a partial when the build names no folder", () => {
    expect(() => shell(page("", "{{partial:greeting}}"), undefined)).toThrow('partial "greeting"');
  });
});

describe("the product-and-period form of Chart and HistoricalData", () => {
  const built = (name: string) =>
    new JSDOM(
      applyShell(readFileSync(join(PAGES_DIR, `${name}.html`), "utf8"), name, {
        profile,
        shellDir: join(ROOT, "shell"),
        partialDir: PARTIALS_DIR,
      }),
    ).window.document;

  // The last check looks at file paths as well as names, so a partial listed as a page under
  // another name would also fail.
  it("is one partial, in a folder that the build takes no page from", () => {
    for (const name of ["Chart", "HistoricalData"])
      expect(readFileSync(join(PAGES_DIR, `${name}.html`), "utf8")).toContain("{{partial:period-form}}");
    expect(Object.keys(pageEntries())).not.toContain("period-form");
    expect(Object.values(pageEntries()).some((file) => file.startsWith(PARTIALS_DIR))).toBe(false);
  });

  it.each([
    ["Chart", "tableButton", "Table"],
    ["HistoricalData", "chartButton", "Chart"],
  ])("on %s differs only in the button to the other view, %s", (name, id, label) => {
    const doc = built(name);
    const form = doc.getElementById("periodForm")!;
    const other = form.querySelector(".period-actions button:not([type='submit'])")!;
    expect([other.id, other.textContent]).toEqual([id, label]);
    // querySelectorAll gives document order, so this fixes the sequence of the controls as well as
    // their ids.
    expect([...form.querySelectorAll("[id]")].map((e) => e.id)).toEqual([
      "productChooser",
      "startDate",
      "endDate",
      "periodMessage",
      "showButton",
      id,
    ]);
    // The button's id and label are blanked in the built form and their placeholders removed from
    // the partial's source. Both sides then go through JSDOM, so the markup is written out alike
    // and a difference left over is a real one. A further placeholder in the partial would stay as
    // text on one side and fail the comparison.
    other.removeAttribute("id");
    other.textContent = "";
    const shared = readFileSync(join(PARTIALS_DIR, "period-form.html"), "utf8")
      .replace(' id="{{otherViewId}}"', "")
      .replace("{{otherViewLabel}}", "");
    expect(form.outerHTML).toBe(new JSDOM(shared).window.document.getElementById("periodForm")!.outerHTML);
  });
});
