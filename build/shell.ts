// Puts the page frame on every screen at build time, so each built page is complete static HTML.
// A screen's source page says which frame it wears and its title in two meta elements:
//   <meta name="shell" content="main|older|none">   <meta name="screen-title" content="TRADES">
// Frames are templates in shell/: {{name}} is replaced by an escaped text, {{{name}}} by markup,
// {{icon:NAME}} by an inline Lucide icon.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { icon } from "./icons.ts";
import type { DealerProfile } from "./profile.ts";

export type ShellName = "main" | "older" | "none";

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

export function fill(template: string, values: Record<string, string>): string {
  return template
    .replace(/\{\{icon:([a-z0-9-]+)\}\}/g, (_, name: string) => icon(name))
    .replace(/\{\{\{(\w+)\}\}\}/g, (_, key: string) => {
      if (!(key in values)) throw new Error(`template value {{{${key}}}} is not set`);
      return values[key]!;
    })
    .replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
      if (!(key in values)) throw new Error(`template value {{${key}}} is not set`);
      return escapeHtml(values[key]!);
    });
}

export interface ShellContext {
  profile: DealerProfile;
  shellDir: string;
  /** Extra head markup for every page (the security policy, for one). */
  head?: string;
}

/** Wraps one source page in its frame. */
export function applyShell(page: string, pageName: string, ctx: ShellContext): string {
  const shell = (meta(page, "shell") ?? "main") as ShellName;
  if (!["main", "older", "none"].includes(shell)) throw new Error(`${pageName}: unknown shell "${shell}"`);
  const head = section(page, "head").inner.replace(
    /<meta\s+name="(shell|screen-title|login-cell)"[^>]*>\s*/gi,
    "",
  );
  const body = section(page, "body");
  const bodyClass = body.attrs.match(/class="([^"]*)"/)?.[1] ?? "";
  const screenTitle = meta(page, "screen-title") ?? "";
  const template = readFileSync(join(ctx.shellDir, `${shell}.html`), "utf8");
  const values: Record<string, string> = {
    documentTitle: shell === "older" ? "" : ctx.profile.productTitle,
    productTitle: ctx.profile.productTitle,
    dealerName: ctx.profile.dealerName,
    screenTitle,
    bodyClass,
    pageName,
    head: `${ctx.head ?? ""}${head}`,
    content: fill(body.inner, {}),
    titleBar: screenTitle ? `<div class="title-bar">${escapeHtml(screenTitle)}</div>` : "",
    footerSlot3:
      meta(page, "login-cell") === "yes"
        ? `<div id="divLoginPending" class="footer-slot"></div>`
        : `<a class="footer-slot" href="Orders.html">${icon("clock")}<span>Pending Order</span></a>`,
  };
  return fill(template, values);
}
