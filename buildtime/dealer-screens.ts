// Which pages a dealer's build makes, and what its menus list: the table of screens less the
// information screens the dealer leaves out, and with the pages of its own (pages/NAME.html in
// its folder), each in both menus after their own entries.

import { existsSync } from "node:fs";
import { join } from "node:path";
import type { DealerProfile } from "../profile/profile.ts";
import {
  type LinkEntry,
  MAIN_MENU,
  OLDER_MENU,
  SCREEN_NAMES,
  SCREENS,
  type ScreenEntry,
} from "../profile/screens.ts";
import type { Menus } from "./shell.ts";

export interface BuiltPage {
  /** The page's source file. */
  file: string;
  screen: Pick<ScreenEntry, "frame" | "title">;
}

export interface DealerScreenSet {
  /** Every page of the build by its name, the table's first. */
  pages: Record<string, BuiltPage>;
  menus: Menus;
}

export function dealerScreens(
  profile: Pick<DealerProfile, "screens"> & Partial<Pick<DealerProfile, "id">>,
  pagesDir: string,
  dealerDir: string,
): DealerScreenSet {
  const left = new Set<string>(profile.screens?.leaveOut ?? []);
  const own = profile.screens?.add ?? [];
  const pages: Record<string, BuiltPage> = {};
  const forDealer = (entry: ScreenEntry) =>
    entry.dealers === undefined || (profile.id !== undefined && entry.dealers.includes(profile.id));
  for (const name of SCREEN_NAMES) if (!forDealer(SCREENS[name])) left.add(name);
  for (const name of SCREEN_NAMES)
    if (!left.has(name)) pages[name] = { file: join(pagesDir, `${name}.html`), screen: SCREENS[name] };
  for (const page of own) {
    const file = join(dealerDir, "pages", `${page.name}.html`);
    if (!existsSync(file)) throw new Error(`screens.add: the page "${page.name}" has no file ${file}`);
    pages[page.name] = { file, screen: { frame: "main", title: page.title } };
  }
  const ownLinks: LinkEntry[] = own.map((p) => ({ label: p.label, screen: p.name, icon: p.icon }));
  const kept = (entries: readonly LinkEntry[]) => [
    ...entries.filter((e) => !left.has(e.screen)),
    ...ownLinks,
  ];
  return { pages, menus: { main: kept(MAIN_MENU), older: kept(OLDER_MENU) } };
}

/** The pages a built page links to (href="NAME.html") that the build does not make. */
export function deadLinks(html: string, pages: Record<string, unknown>): string[] {
  const names = [...html.matchAll(/href="([^"/:?#]+)\.html[^"]*"/g)].map((m) => m[1]!);
  return [...new Set(names)].filter((n) => !Object.hasOwn(pages, n));
}
