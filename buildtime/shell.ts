// Puts the page frame on every screen at build time, so each built page is complete static HTML.
// The frame a screen wears and its title come from the table of screens (profile/screens.ts), or, for
// a dealer's own page, from the dealer's profile; the menus and footers are written from the same
// table. A screen's source page says in meta elements, where it needs them:
//   <meta name="page-heading" content="Live rates">  an h1 for screen readers where no title shows
//   <meta name="login-cell" content="yes">   the footer's third slot is the login cell (index)
//   <meta name="login-label" content="yes">  the menu's LOGIN entry follows the logged-in test
//   <meta name="page-form" content="form1">  a field-less form of that id wraps the whole page
//   <meta name="quick-call" content="yes">   the quick-call dialog on a main-frame page that opens it
//   <meta name="value:NAME" content="text">  {{NAME}} for the page's content and its partials
// Body content after the comment <!-- after-shell --> goes after the connection panel.
// Frames are templates in shell/: {{name}} is replaced by an escaped text, {{{name}}} by markup,
// {{icon:NAME}} by an inline Lucide icon. Screen content may use {{dealerName}}, {{productTitle}}
// and icons, and {{partial:NAME}}: the markup that several pages share, www/partials/NAME.html,
// filled with the same values, so that each page says in its own value metas what differs.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { telHref } from "../profile/contact-text.ts";
import { type DealerProfile, type QuickCall, themeOf, themeStyle } from "../profile/profile.ts";
import {
  type Frame,
  type LinkEntry,
  MAIN_FOOTER,
  MAIN_MENU,
  OLDER_FOOTER,
  OLDER_MENU,
  OLDER_QUICK_CALL_ENTRY,
  SCREENS,
  type ScreenEntry,
} from "../profile/screens.ts";
import { icon } from "./icons.ts";

export type ShellName = Frame;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function meta(html: string, name: string): string | undefined {
  const m = html.match(new RegExp(`<meta\\s+name="${name}"\\s+content="([^"]*)"\\s*/?>`, "i"));
  return m?.[1];
}

function section(html: string, tag: "head" | "body"): { attrs: string; inner: string } {
  const m = html.match(new RegExp(`<${tag}([^>]*)>([\\s\\S]*)</${tag}>`, "i"));
  if (!m) throw new Error(`page has no <${tag}>`);
  return { attrs: m[1] ?? "", inner: m[2] ?? "" };
}

/** The markup of a partial by its name. */
export type Partials = (name: string) => string;

/** The partials of a folder: NAME.html, less the file's closing newline, so that a partial on a
 *  line of its own puts into the page what was written there before. */
export function partialsIn(dir: string): Partials {
  return (name) => {
    const file = join(dir, `${name}.html`);
    if (!existsSync(file)) throw new Error(`partial "${name}" does not exist: no ${file}`);
    return readFileSync(file, "utf8").replace(/\r?\n$/, "");
  };
}

/**
 * One pass, so that a filled-in value is never read as a placeholder itself. A partial is filled
 * on its own with the same values before it goes in.
 */
export function fill(
  template: string,
  values: Record<string, string>,
  partials?: Partials,
  within: readonly string[] = [],
): string {
  return template.replace(
    /\{\{icon:([a-z0-9-]+)\}\}|\{\{partial:([a-z0-9-]+)\}\}|\{\{\{(\w+)\}\}\}|\{\{(\w+)\}\}/g,
    (
      _,
      iconName: string | undefined,
      partialName: string | undefined,
      markupKey: string | undefined,
      textKey: string | undefined,
    ) => {
      if (iconName) return icon(iconName);
      if (partialName) {
        if (!partials) throw new Error(`partial "${partialName}": no folder of partials is given`);
        if (within.includes(partialName))
          throw new Error(
            `partial "${partialName}" takes itself in: ${[...within, partialName].join(" > ")}`,
          );
        return fill(partials(partialName), values, partials, [...within, partialName]);
      }
      const key = (markupKey ?? textKey)!;
      if (!(key in values))
        throw new Error(`template value ${markupKey ? `{{{${key}}}}` : `{{${key}}}`} is not set`);
      return markupKey ? values[key]! : escapeHtml(values[key]!);
    },
  );
}

const AFTER_SHELL = /<!--\s*after-shell\s*-->/i;
const FRAME_META =
  /<meta\s+name="(page-heading|login-cell|login-label|page-form|quick-call|value:\w+)"[^>]*>\s*/gi;
const VALUE_META = /<meta\s+name="value:(\w+)"\s+content="([^"]*)"\s*\/?>/gi;

/** The values a page sets for its own content in <meta name="value:NAME" content="...">. */
function valueMetas(head: string, pageName: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [, key, text] of head.matchAll(VALUE_META)) {
    if (key! in values) throw new Error(`${pageName}: value "${key}" is set twice`);
    values[key!] = text!;
  }
  return values;
}

const QUICK_CALL_GROUPS: Array<[title: string, key: keyof QuickCall, icon: string]> = [
  ["Dealing Desk", "dealingDesk", "phone"],
  ["Accounts and Delivery", "accountsAndDelivery", "briefcase"],
  ["Gold Coin", "goldCoin", "scale"],
];

/** The dealer's numbers of the older frame's quick-call dialog, one call link each. */
export function quickCallBlock(quickCall: QuickCall): string {
  return QUICK_CALL_GROUPS.map(([title, key, picture]) => {
    const links = quickCall[key]
      .map(
        (n) =>
          `<li><a class="quick-call-number" href="${escapeHtml(telHref(n))}">${icon(picture, "icon quick-call-icon")}<span>${escapeHtml(n)}</span></a></li>`,
      )
      .join("");
    return `<section class="quick-call-group"><h3>${escapeHtml(title)}</h3><ul>${links}</ul></section>`;
  }).join("\n");
}

/** The quick-call dialog, closed: the older frame's always, a main-frame page's where it opens it. */
export function quickCallDialog(quickCall: QuickCall): string {
  return `<dialog id="myModal_QuickCall" class="quick-call" aria-label="Quick call">
${quickCallBlock(quickCall)}
  <form method="dialog" class="quick-call-actions">
    <button type="submit" class="btn">Close <span aria-hidden="true">&times;</span></button>
  </form>
</dialog>`;
}

/**
 * The screen's one h1: its title bar, or, where a screen shows no title (index), a heading for
 * screen readers only (<meta name="page-heading">). It stands inside main, so that it belongs to
 * a landmark.
 */
function titleBar(shell: ShellName, title: string, hiddenHeading: string | undefined): string {
  if (!title) return hiddenHeading ? `<h1 class="visually-hidden">${escapeHtml(hiddenHeading)}</h1>` : "";
  return shell === "older"
    ? `<h1 class="older-title">${escapeHtml(title)}</h1>`
    : `<h1 class="title-bar">${escapeHtml(title)}</h1>`;
}

const link = (e: LinkEntry, cls = "") =>
  `<a${cls ? ` class="${cls}"` : ""} href="${escapeHtml(e.screen)}.html">${icon(e.icon)}<span>${escapeHtml(e.label)}</span></a>`;

/** The main frame's menu entries before its LOGIN entry, one line each. */
export function mainMenuItems(entries: readonly LinkEntry[]): string {
  return entries.map((e) => `    <li>${link(e)}</li>`).join("\n");
}

/** The older frame's menu entries: the first drawn as the active one, the booking desk's with the
 *  quick-call button beside it. */
export function olderMenuItems(entries: readonly LinkEntry[]): string {
  return entries
    .map((e, i) => {
      if (e.screen === OLDER_QUICK_CALL_ENTRY)
        return `    <li class="with-quick-call">${link(e)}<button type="button" class="quick-call-open" aria-haspopup="dialog" aria-controls="myModal_QuickCall" aria-label="Quick call">${icon("phone-call")}</button></li>`;
      return `    <li${i === 0 ? ' class="active"' : ""}>${link(e)}</li>`;
    })
    .join("\n");
}

/** The main footer's four links; its third slot is the login cell on a page that has one. */
function mainFooterLinks(loginCell: boolean): string {
  return MAIN_FOOTER.map((e, i) => {
    if (i === 2 && loginCell) return `  <div id="divLoginPending" class="footer-slot"></div>`;
    return `  ${link(e, i === 0 ? "footer-slot live" : "footer-slot")}`;
  }).join("\n");
}

const olderFooterLinks = () => OLDER_FOOTER.map((e) => `  ${link(e, "footer-slot")}`).join("\n");

/** The links of both frames' menus, as the dealer has them. */
export interface Menus {
  main: readonly LinkEntry[];
  older: readonly LinkEntry[];
}

export interface ShellContext {
  profile: DealerProfile;
  /** The page's frame and title; by default the table's entry of the page's name. */
  screen?: Pick<ScreenEntry, "frame" | "title">;
  /** The menus' entries; by default the table's. */
  menus?: Menus;
  shellDir: string;
  /** Extra head markup for every page. */
  head?: string;
  /** The page's Content-Security-Policy meta element, first in the head; none in the dev server. */
  securityPolicy?: string;
  /** Further values the page's own markup may name (the dealer's content of the information pages). */
  pageValues?: Record<string, string>;
  /** The folder of the partials that pages take in with {{partial:NAME}}. */
  partialDir?: string;
}

/** Wraps one source page in its frame. */
export function applyShell(page: string, pageName: string, ctx: ShellContext): string {
  const screen = ctx.screen ?? (SCREENS as Record<string, ScreenEntry>)[pageName];
  if (!screen) throw new Error(`${pageName}: not a screen of the table, and no frame is given`);
  const shell = screen.frame;
  const menus = ctx.menus ?? { main: MAIN_MENU, older: OLDER_MENU };
  const pageHead = section(page, "head").inner;
  const head = pageHead.replace(FRAME_META, "");
  const body = section(page, "body");
  const bodyClass = body.attrs.match(/class="([^"]*)"/)?.[1] ?? "";
  const screenTitle = screen.title;
  const form = meta(page, "page-form");
  if (form !== undefined && !/^[A-Za-z][\w-]*$/.test(form))
    throw new Error(`${pageName}: bad page-form id "${form}"`);
  const [content = "", afterShell = "", ...more] = body.inner.split(AFTER_SHELL);
  if (more.length) throw new Error(`${pageName}: more than one <!-- after-shell --> marker`);
  const pageValues: Record<string, string> = {
    ...ctx.pageValues,
    dealerName: ctx.profile.dealerName,
    productTitle: ctx.profile.productTitle,
  };
  for (const [key, text] of Object.entries(valueMetas(pageHead, pageName))) {
    if (Object.hasOwn(pageValues, key)) throw new Error(`${pageName}: value "${key}" is the build's own`);
    pageValues[key] = text;
  }
  const partials = ctx.partialDir === undefined ? undefined : partialsIn(ctx.partialDir);
  const template = readFileSync(join(ctx.shellDir, `${shell}.html`), "utf8");
  const values: Record<string, string> = {
    documentTitle: shell === "older" ? "" : ctx.profile.productTitle,
    ...pageValues,
    screenTitle,
    bodyClass,
    pageName,
    head: `${ctx.head ?? ""}${head}`,
    securityPolicy: ctx.securityPolicy ?? "",
    content: fill(content, pageValues, partials),
    afterShell: fill(afterShell, pageValues, partials),
    formStart: form ? `<form id="${form}" class="page-form">` : "",
    formEnd: form ? "</form>" : "",
    titleBar: titleBar(shell, screenTitle, meta(page, "page-heading")),
    themeColor: themeOf(ctx.profile).header,
    themeStyle: themeStyle(ctx.profile),
    rootClass: ctx.profile.movementMarks ? "movement-marks" : "",
    loginLabelClass: meta(page, "login-label") === "yes" ? "Loginn" : "",
    quickCallDialog:
      shell === "older" || meta(page, "quick-call") === "yes" ? quickCallDialog(ctx.profile.quickCall) : "",
    menuItems: shell === "older" ? olderMenuItems(menus.older) : mainMenuItems(menus.main),
    footerLinks: shell === "older" ? olderFooterLinks() : mainFooterLinks(meta(page, "login-cell") === "yes"),
  };
  // The document head is the same for both frames.
  const documentHead = fill(readFileSync(join(ctx.shellDir, "head.html"), "utf8"), values);
  return fill(template, { ...values, documentHead });
}
