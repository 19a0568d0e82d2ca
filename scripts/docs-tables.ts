// npm run docs: writes the tables of docs/protocols.md that the code decides, each between its
// marker comments, so that a changed port, scheme, reply cap, setting, board row or e-mail rule
// cannot leave the document behind (scripts/docs-tables.test.ts fails until this has run). Each
// table comes out as Biome formats Markdown, so that `npm run lint` leaves it as written.

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import {
  BRANCHES,
  type Branch,
  deploymentSettings,
  portOn,
  SETTINGS_TABLE,
  type SettingsProfile,
  schemeOn,
} from "../profile/deployment-settings.ts";
import { ROOT } from "../profile/paths.ts";
import { HOST_KEYS, type HostSet, LOOPBACK_PORTLESS_PORT } from "../profile/profile.ts";
import { isEmailAddress } from "../protocol/enquiry.ts";
import { SERVER_NAMES, SERVERS, type ServerName } from "../protocol/servers.ts";
import { SIDE_TEMPLATES } from "../protocol/side-templates.ts";
import { boardsFor } from "../rates/boards.ts";

export const PROTOCOLS_DOC = join(ROOT, "docs", "protocols.md");

/** A Markdown table as Biome writes it: every cell padded to its column's width, counted in
 *  characters, and a rule of dashes under the heading. */
export function markdownTable(head: readonly string[], rows: ReadonlyArray<readonly string[]>): string {
  const width = (s: string) => [...s].length;
  const widths = head.map((h, i) => Math.max(3, width(h), ...rows.map((r) => width(r[i] ?? ""))));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((c, i) => c + " ".repeat(widths[i]! - width(c))).join(" | ")} |`;
  return [line(head), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}

const code = (s: string | number) => `\`${s}\``;

const BRANCH_NAMES: Record<Branch, string> = { android: "Android", iphone: "iPhone", other: "other" };

/** What each server is, and the section of the document that describes it. */
const SERVER_TITLES: Record<ServerName, string> = {
  broadcast: "rate feeds",
  mobileAdmin: "template-id lookup, update check",
  panelTexts: "admin web panel texts",
  dealerContent: "dealer content, enquiries",
  news: "news",
  autocall: "trend service",
  chart: "chart",
  rateAlert: "rate alerts",
  orders: "order server",
};

const size = (bytes: number) => (bytes >= 1024 * 1024 ? `${bytes / 1024 / 1024} MiB` : `${bytes / 1024} KiB`);

/** The ports of the branches, "7768 on Android, 7767 on iPhone and other" or one port for all. */
function portsByBranch(port: (branch: Branch) => number): string {
  const groups = new Map<number, Branch[]>();
  for (const b of BRANCHES) groups.set(port(b), [...(groups.get(port(b)) ?? []), b]);
  if (groups.size === 1) return String(port("android"));
  return [...groups]
    .map(([p, branches]) => `${p} on ${branches.map((b) => BRANCH_NAMES[b]).join(" and ")}`)
    .join(", ");
}

/** One row per server: its settings, cap and time-out, then its scheme and port on each branch
 *  and in a loopback build (every server over http on the simulator's host). */
export function serversTable(): string {
  const rows = SERVER_NAMES.map((name) => {
    const { address, port, maxBytes, timeoutMs } = SERVERS[name];
    const onBranch = (branch: Branch) => {
      const scheme = schemeOn(address, branch);
      const at = port === null ? `none (${scheme === "https" ? 443 : 80})` : String(portOn(port, branch));
      return `${scheme}, ${at}`;
    };
    const loopback =
      port === null ? `http, ${LOOPBACK_PORTLESS_PORT}` : `http, ${portsByBranch((b) => portOn(port, b))}`;
    return [
      `${code(name)} (${SERVER_TITLES[name]})`,
      code(address),
      port === null ? "—" : code(port),
      size(maxBytes),
      `${timeoutMs / 1000} s`,
      ...BRANCHES.map(onBranch),
      loopback,
    ];
  });
  return markdownTable(
    [
      "server (section below)",
      "base address",
      "port setting",
      "reply cap",
      "gives up after",
      ...BRANCHES.map((b) => BRANCH_NAMES[b]),
      "loopback build",
    ],
    rows,
  );
}

/** A profile whose every value names where it comes from, so that the settings show their sources. */
function namingProfile(): SettingsProfile {
  const set = (scheme: "https" | "http") =>
    Object.fromEntries(HOST_KEYS.map((k) => [k, `{hosts.${scheme}.${k}}`])) as HostSet;
  return {
    appnameWithMiniadminId: "{appnameWithMiniadminId}",
    defaultScripTemplateId: "{defaultScripTemplateId}",
    coinsScripTemplateId: "{coinsScripTemplateId}",
    hosts: { https: set("https"), http: set("http") },
  };
}

/** The deployment settings each branch writes, in the order written; `{…}` is a field of the
 *  dealer profile. */
export function settingsTable(): string {
  const profile = namingProfile();
  const byBranch = BRANCHES.map((b) => new Map(deploymentSettings(b, profile)));
  const keys = [...byBranch[0]!.keys()];
  const ports = new Set(SETTINGS_TABLE.map(([key]) => key).filter((key) => key.endsWith("Port")));
  const used = new Set(SERVER_NAMES.map((n) => SERVERS[n].port));
  const rows = keys.map((key) => [
    ports.has(key) && !used.has(key as never) ? `${code(key)} (no server)` : code(key),
    ...byBranch.map((settings) => code(settings.get(key) ?? "")),
  ]);
  return markdownTable(["setting", ...BRANCHES.map((b) => BRANCH_NAMES[b])], rows);
}

/** Each board of each rendering: the feed it asks, the rows it draws as products, their prices. */
export function boardsTable(): string {
  const BOARDS = [
    ["main", "main"],
    ["silver", "silver"],
    ["coin", "coins"],
  ] as const;
  const rows = BOARDS.flatMap(([board, key]) =>
    (["standard", "variant"] as const).map((rendering) => {
      const shared = boardsFor(rendering)[key].share.rows;
      const template =
        board === "main"
          ? "the looked-up template, else `defaultScripTemplateId`"
          : code(SIDE_TEMPLATES[rendering][key]);
      return [
        board,
        rendering,
        template,
        `from row ${shared.from}`,
        shared.prices === "sell" ? "field 4 under PRICE" : "field 3 under BUY, field 4 under SELL",
        shared.needsLiveTemplate ? "yes" : "no",
      ];
    }),
  );
  return markdownTable(
    ["board", "rendering", "template", "products", "prices of a product", "drawn only when row 0 has a code"],
    rows,
  );
}

/** Addresses and what the feedback form's rule (protocol/enquiry.ts) makes of each. */
export const EMAIL_EXAMPLES: ReadonlyArray<readonly [address: string, why: string]> = [
  ["ravi.shah@example.com", "words joined by single dots"],
  ["ravi_shah-99@mail.ex-ample.in", "`_` is a word character; single hyphens join words"],
  ["desk@kestrin.co.uk", "two or three characters after the last dot"],
  ["r@x.co", "one character on each side is enough"],
  ["ravi@example.info", "four characters after the last dot"],
  ["curator@art.museum", "six characters after the last dot"],
  ["ravi+gold@example.com", "`+` is no word character"],
  ["o'brien@example.com", "nor is `'`"],
  ["ravi..shah@example.com", "two separators in a row"],
  [".ravi@example.com", "a separator first"],
  ["ravi@example.com.", "a separator last"],
  ["ravi@example-.com", "a hyphen before a dot"],
  ["ravi@localhost", "no dot after the `@`"],
  ["ravi@example.c", "one character after the last dot"],
  ["रवि@example.in", "letters beyond A–Z"],
];

export function emailTable(): string {
  return markdownTable(
    ["address", "the form and the panel", "why"],
    EMAIL_EXAMPLES.map(([address, why]) => [
      code(address),
      isEmailAddress(address) ? "taken" : "refused",
      why,
    ]),
  );
}

/** The generated blocks, by the name their markers carry. */
export const BLOCKS: Readonly<Record<string, () => string>> = {
  servers: serversTable,
  settings: settingsTable,
  boards: boardsTable,
  email: emailTable,
};

const startMarker = (name: string) => `<!-- ${name}:start (npm run docs writes this table) -->`;
const endMarker = (name: string) => `<!-- ${name}:end -->`;

/** The text between a block's markers as the document holds it. Throws unless both markers stand
 *  there once, in order. */
export function blockOf(doc: string, name: string): string {
  const start = doc.indexOf(startMarker(name));
  const end = doc.indexOf(endMarker(name));
  if (start < 0 || end < start || doc.indexOf(startMarker(name), start + 1) >= 0)
    throw new Error(`docs/protocols.md: the markers of the ${name} table are missing or doubled`);
  return doc.slice(start + startMarker(name).length, end);
}

/** The block as the script writes it between its markers. */
export const written = (name: string): string => `\n\n${BLOCKS[name]!()}\n\n`;

/** The document with every block written afresh. */
export function withTables(doc: string): string {
  let out = doc;
  for (const name of Object.keys(BLOCKS)) {
    const old = `${startMarker(name)}${blockOf(out, name)}${endMarker(name)}`;
    out = out.replace(old, () => `${startMarker(name)}${written(name)}${endMarker(name)}`);
  }
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const doc = readFileSync(PROTOCOLS_DOC, "utf8");
  const changed = Object.keys(BLOCKS).filter((name) => blockOf(doc, name) !== written(name));
  writeFileSync(PROTOCOLS_DOC, withTables(doc));
  console.log(
    changed.length
      ? `docs/protocols.md: wrote the ${changed.join(", ")} tables`
      : "docs/protocols.md: up to date",
  );
}
