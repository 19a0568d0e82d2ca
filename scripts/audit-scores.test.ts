// The audit's figures from a Lighthouse result: raw beside adjusted, and the kept contrast
// finding set aside element by element, so that an element it does not name still counts.

import { describe, expect, it } from "vitest";
import type { Dealer } from "../e2e/hosts.ts";
import { namesElement } from "../e2e/kept-findings.ts";
import { type Figures, judge, type LhrPart, medians, summaryRows } from "./audit-scores.ts";
import result from "./fixtures/lighthouse-result.json" with { type: "json" };

const lhr = result as LhrPart;

/** The fixture with more elements found by the contrast audit. */
function withContrastNodes(...snippets: string[]): LhrPart {
  // The parsed fixture is shared between tests, so the extra nodes go into a deep copy.
  const copy = structuredClone(lhr) as LhrPart;
  const details = copy.audits["color-contrast"]!.details as { items: { node: object }[] };
  // The added nodes share one selector and differ only in their snippet, which is what the kept
  // findings are matched on.
  for (const snippet of snippets)
    details.items.push({ node: { type: "node", selector: "div#rates > span.note", snippet } });
  return copy;
}

const f = (
  performance: number | null,
  accessibility: number | null,
  best: number | null,
  seo: number | null,
) => ({ performance, accessibility, "best-practices": best, seo }) as Figures;

describe("a page's figures", () => {
  it("gives Lighthouse's own scores raw, beside the ones with the loopback audits and kept findings set aside", () => {
    const judged = judge(lhr, "index", "kestrin");
    // Setting the loopback audits aside lifts best practices from 17 to 100 and SEO from 50 to
    // 100; the kept findings then lift accessibility from 37 to 100. Performance stays at 83
    // throughout.
    expect([judged.raw, judged.aside, judged.keptAside]).toEqual([
      f(83, 37, 17, 50),
      f(83, 37, 100, 100),
      f(83, 100, 100, 100),
    ]);
  });

  it("scores nothing where a snapshot has only unweighted audits in a category", () => {
    const snap = structuredClone(lhr) as LhrPart;
    // The score of 0 is there to be ignored: with no weighted audit the total weight is 0, and
    // each figure is null rather than a failing 0.
    snap.categories.performance = { score: 0, auditRefs: [{ id: "diagnostics", weight: 0 }] };
    const judged = judge(snap, "index", "kestrin");
    expect([judged.raw.performance, judged.aside.performance, judged.keptAside.performance]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it("prints a summary row per page with the raw figures first", () => {
    const rows = summaryRows([
      { label: "index", ...judge(lhr, "index", "kestrin") },
      { label: "index SILVER", ...judge(withContrastNodes('<span class="note">'), "index", "kestrin") },
    ]);
    const [head, ...body] = rows;
    // With one unnamed element added, contrast counts again while the viewport finding stays set
    // aside, which gives 59, between 37 and 100.
    expect(body).toEqual([
      "index              perf  83  a11y  37  best  17  seo  50   perf  83  a11y  37  best 100  seo 100" +
        "   perf  83  a11y 100  best 100  seo 100   (kept: color-contrast, meta-viewport)",
      "index SILVER       perf  83  a11y  37  best  17  seo  50   perf  83  a11y  37  best 100  seo 100" +
        "   perf  83  a11y  59  best 100  seo 100   (kept: meta-viewport; still counting: color-contrast, 1 element)",
    ]);
    // Each head stands over its figures.
    const columns = [...body[0]!.matchAll(/perf/g)].map((m) => m.index);
    // A label column of 18 and a space put the first figures at 19; each block is 37 wide with 3
    // spaces after it, so the next ones start at 59 and 99.
    expect(["raw", "loopback aside", "kept aside too"].map((h) => head!.indexOf(h))).toEqual(columns);
  });
});

describe("the kept contrast finding, element by element", () => {
  // 59 is the accessibility score with contrast counting and only the viewport finding set aside.
  // The last two cases expect no element lines although contrast fails: no contrast finding
  // applies there, so only the audit's own line is written.
  it.each<{ title: string; extra: string[]; screen: string; dealer: Dealer; a11y: number; counts: string[] }>(
    [
      {
        title: "keeps kestrin's movement colours",
        extra: [],
        screen: "index",
        dealer: "kestrin",
        a11y: 100,
        counts: [],
      },
      {
        title: "still counts an element it does not name",
        extra: ['<span class="note">'],
        screen: "index",
        dealer: "kestrin",
        a11y: 59,
        counts: ['div#rates > span.note <span class="note">'],
      },
      {
        title: "still counts an element that has a movement class on another tag",
        extra: ['<span class="big up">'],
        screen: "index",
        dealer: "kestrin",
        a11y: 59,
        counts: ['div#rates > span.note <span class="big up">'],
      },
      {
        title: "keeps nothing for the other dealer",
        extra: [],
        screen: "index",
        dealer: "darvel",
        a11y: 59,
        counts: [],
      },
      {
        title: "keeps nothing on another screen",
        extra: [],
        screen: "Login",
        dealer: "kestrin",
        a11y: 59,
        counts: [],
      },
    ],
  )("$title", ({ extra, screen, dealer, a11y, counts }) => {
    const judged = judge(withContrastNodes(...extra), screen, dealer);
    expect(judged.keptAside.accessibility).toBe(a11y);
    expect(judged.kept.includes("color-contrast")).toBe(a11y === 100);
    expect(judged.shortfalls.filter((l) => l.startsWith("  still counts: ")).map((l) => l.slice(16))).toEqual(
      counts,
    );
  });

  it("says which elements it kept and how many", () => {
    const line = judge(withContrastNodes('<span class="note">'), "index", "kestrin").shortfalls.find((l) =>
      l.includes("color-contrast"),
    );
    // The names listed are the finding's selectors that match an element found, so the added span,
    // one of the 3, appears only in the line that follows this one.
    expect(line).toMatch(
      /^a11y: color-contrast 0\.00 {2}\[2 of 3 elements kept, div\.big\.up, div\.small\.down: /,
    );
  });
});

describe("an element named by a tag with classes", () => {
  // Classes match as whole words whatever the spacing, and further classes or attributes make no
  // difference: bigger is not big, and an id must match in full. An attribute whose name merely
  // ends in class does not count.
  it.each([
    ["div.big.up", '<div class="big up">', true],
    ["div.big.up", '<div class="pcell big  up extra" id="x">', true],
    ["div.big.up", '<div class="big">', false],
    ["div.big.up", '<span class="big up">', false],
    ["div.big.up", '<div class="bigger up">', false],
    [".up", "<td class='up'>", true],
    ["div#GOLDSELL1", '<div id="GOLDSELL1" class="big">', true],
    ["div#GOLD", '<div id="GOLDSELL1">', false],
    ["div.up", '<div data-class="up">', false],
  ] as const)("%s names %s: %s", (selector, tag, named) => {
    expect(namesElement(selector, tag)).toBe(named);
  });

  it("refuses a selector it cannot read rather than keep everything", () => {
    expect(() => namesElement("div > .up", '<div class="up">')).toThrow(/not a tag with classes/);
  });
});

describe("medians over the runs", () => {
  it("takes each category's middle run and leaves a category no run could score empty", () => {
    // Sorted, performance is 70, 80, 90 and SEO 92, 100, 100, and index 1 is taken from each, so
    // the result can mix runs. Best practices has only nulls, which are dropped before sorting,
    // and stays null.
    expect(medians([f(90, 91, null, 100), f(70, 95, null, 100), f(80, 93, null, 92)])).toEqual(
      f(80, 93, null, 100),
    );
  });
});
