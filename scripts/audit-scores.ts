// What npm run audit makes of one Lighthouse result: each category's score as Lighthouse gives
// it, again with the audits that only the loopback server fails set aside, and again with the
// findings the app keeps (e2e/kept-findings.ts) set aside too; and the lines that say what fell
// short. A kept finding that names its elements sets aside only those: an audit that also failed
// on any other element still counts against the page, and those elements are listed.

import type { Dealer } from "../e2e/hosts.ts";
import { type Kept, keptFor, keptNode, namesElement } from "../e2e/kept-findings.ts";

export const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
export type Category = (typeof CATEGORIES)[number];
export const SHORT: Record<Category, string> = {
  performance: "perf",
  accessibility: "a11y",
  "best-practices": "best",
  seo: "seo",
};

/** Audits that fail for the loopback server alone, with the reason. */
export const LOOPBACK: Record<string, string> = {
  "is-on-https": "the loopback server speaks plain HTTP; the dealer's Android servers are HTTPS",
  "redirects-http": "the loopback server has no HTTPS to redirect to",
  "uses-text-compression": "the loopback server sends files as they are; the dealer's web server compresses",
  "uses-http2": "the loopback server speaks HTTP/1.1",
  "robots-txt": "the loopback server has no robots.txt; the app is not a web site to crawl",
};

/** The part of a Lighthouse result read here (a snapshot has fewer audits, and may have a
 *  category with none that it can score). */
export interface LhrPart {
  categories: Partial<
    Record<string, { score: number | null; auditRefs: readonly { id: string; weight: number }[] }>
  >;
  audits: Record<
    string,
    {
      score: number | null;
      displayValue?: string;
      details?: { items?: readonly { node?: { selector?: string; snippet?: string } }[] } | object;
    }
  >;
}

/** A category's score out of 100, or null where the result has nothing to score in it. */
export type Figures = Record<Category, number | null>;

export interface Judged {
  raw: Figures;
  /** With the loopback audits set aside. */
  aside: Figures;
  /** And with the kept findings set aside too. */
  keptAside: Figures;
  /** Audits that scored under 1, each with what it found and why it is set aside, if it is;
   *  under one kept only in part, a line for each element that still counts. */
  shortfalls: string[];
  /** Audits set aside whole as kept findings. */
  kept: string[];
  /** Audits kept in part that still count, each with how many elements count. */
  counting: string[];
}

interface Element {
  selector: string;
  snippet: string;
}

/** The elements an audit found, where it names them. */
function elements(audit: LhrPart["audits"][string]): Element[] {
  const items = audit.details && "items" in audit.details ? (audit.details.items ?? []) : [];
  return items.flatMap((item) =>
    item.node?.snippet ? [{ selector: item.node.selector ?? "", snippet: item.node.snippet }] : [],
  );
}

/** Which of an audit's elements its kept findings keep: every one when a finding names no
 *  elements; else those a finding names, and none when the audit names no elements to tell
 *  apart. `by` is the finding that keeps them, or that would have. */
function splitKept(kept: readonly Kept[], found: readonly Element[]): { by?: Kept; left: Element[] } {
  const whole = kept.find((k) => !k.nodes);
  if (whole) return { by: whole, left: [] };
  if (kept.length === 0 || found.length === 0) return { left: [...found] };
  const by = found.map((e) => keptNode(kept, e.snippet)).find(Boolean) ?? kept[0];
  return { by, left: found.filter((e) => !keptNode(kept, e.snippet)) };
}

function weighted(lhr: LhrPart, c: Category, leaveOut: (id: string) => boolean): number | null {
  let total = 0;
  let got = 0;
  for (const ref of lhr.categories[c]?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    if (!audit || ref.weight === 0 || audit.score === null || leaveOut(ref.id)) continue;
    total += ref.weight;
    got += ref.weight * audit.score;
  }
  return total ? Math.round((got / total) * 100) : null;
}

export function judge(lhr: LhrPart, screen: string, dealer: Dealer): Judged {
  // A snapshot's performance has only unweighted audits, which Lighthouse scores 0: no score.
  const raw = Object.fromEntries(
    CATEGORIES.map((c) => {
      const s = lhr.categories[c]?.score;
      return [
        c,
        s === null || s === undefined || weighted(lhr, c, () => false) === null ? null : Math.round(s * 100),
      ];
    }),
  ) as Figures;
  const shortfalls: string[] = [];
  const keptWhole = new Set<string>();
  const counting = new Map<string, number>();
  for (const c of CATEGORIES)
    for (const ref of lhr.categories[c]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      const shown = audit.displayValue ? ` (${audit.displayValue})` : "";
      const head = `${SHORT[c]}: ${ref.id} ${audit.score.toFixed(2)}${shown}`;
      if (LOOPBACK[ref.id]) {
        shortfalls.push(`${head}  [loopback: ${LOOPBACK[ref.id]}]`);
        continue;
      }
      const found = elements(audit);
      const { by, left } = splitKept(keptFor(ref.id, screen, dealer), found);
      if (!by) {
        shortfalls.push(head);
        continue;
      }
      const named = [
        ...new Set(found.flatMap((e) => by.nodes?.filter((n) => namesElement(n, e.snippet)) ?? [])),
      ];
      const which = named.length ? ` ${found.length - left.length} elements, ${named.join(", ")}` : "";
      if (left.length === 0) {
        keptWhole.add(ref.id);
        shortfalls.push(`${head}  [kept${which}: ${by.reason}]`);
        continue;
      }
      counting.set(ref.id, left.length);
      shortfalls.push(
        `${head}  [${found.length - left.length} of ${found.length} elements kept${named.length ? `, ${named.join(", ")}` : ""}: ${by.reason}]`,
        ...left.map((e) => `  still counts: ${e.selector} ${e.snippet}`),
      );
    }
  const figures = (leaveOut: (id: string) => boolean) =>
    Object.fromEntries(CATEGORIES.map((c) => [c, weighted(lhr, c, leaveOut)])) as Figures;
  return {
    raw,
    aside: figures((id) => id in LOOPBACK),
    keptAside: figures((id) => id in LOOPBACK || keptWhole.has(id)),
    shortfalls,
    kept: [...keptWhole],
    counting: [...counting].map(([id, n]) => `${id}, ${n} element${n === 1 ? "" : "s"}`),
  };
}

/** Each category's median over the runs (a category none of them could score stays null). */
export function medians(runs: readonly Figures[]): Figures {
  return Object.fromEntries(
    CATEGORIES.map((c) => {
      const xs = runs.map((r) => r[c]).filter((x): x is number => x !== null);
      return [c, xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]! : null];
    }),
  ) as Figures;
}

export const figures = (r: Figures) =>
  CATEGORIES.map((c) => `${SHORT[c]} ${r[c] === null ? "  -" : String(r[c]).padStart(3)}`).join("  ");

export interface SummaryOf {
  /** The page, and the board tab where it is not the page as it opens. */
  label: string;
  raw: Figures;
  aside: Figures;
  keptAside: Figures;
  kept: readonly string[];
  counting: readonly string[];
}

/** The summary's column heads and one row per page or tab: raw, loopback aside, kept aside. */
export function summaryRows(rows: readonly SummaryOf[]): string[] {
  const width = Math.max(18, ...rows.map((r) => r.label.length + 1));
  const cell = figures(rows[0]?.raw ?? medians([])).length;
  const head = `${"".padEnd(width)} ${"raw".padEnd(cell)}   ${"loopback aside".padEnd(cell)}   kept aside too`;
  return [
    head,
    ...rows.map((r) => {
      const notes = [
        r.kept.length ? `kept: ${r.kept.join(", ")}` : "",
        r.counting.length ? `still counting: ${r.counting.join("; ")}` : "",
      ].filter(Boolean);
      return (
        `${r.label.padEnd(width)} ${figures(r.raw)}   ${figures(r.aside)}   ${figures(r.keptAside)}` +
        (notes.length ? `   (${notes.join("; ")})` : "")
      );
    }),
  ];
}
