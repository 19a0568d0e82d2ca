// A dealer profile: the data that makes one dealer's build. Validated before anything is built;
// every fault becomes one line naming the field and what is wrong with it.

import { timeZoneFault } from "./time-zone.ts";

export const HOST_KEYS = [
  "ipAddressOrder",
  "ipAddressBCast",
  "webPanel",
  "miniadminAPI",
  "chartIpAddress",
  "autocallIpAddress",
  "ratealertIpAddress",
  "newsIpAddress",
] as const;
export type HostKey = (typeof HOST_KEYS)[number];
export type HostSet = Record<HostKey, string>;

/** The servers whose calls carry the OTP, the device secret or the customer's identity: reached
 *  over https on every platform branch (the https set is Android's, the http set every other
 *  branch's), a loopback simulator aside. */
export const IDENTITY_HOSTS: readonly HostKey[] = ["ipAddressOrder", "ratealertIpAddress"];

/** Services reached at the bare base address; every other base address is followed by a port. */
export const PORTLESS_HOSTS: readonly HostKey[] = ["webPanel", "miniadminAPI"];

export const BOARD_NAMES = ["main", "silver", "coins"] as const;
export type BoardName = (typeof BOARD_NAMES)[number];
export type Rendering = "standard" | "variant";

export interface QuickCall {
  dealingDesk: string[];
  accountsAndDelivery: string[];
  goldCoin: string[];
}

/** A dealer's own information page: its file is pages/NAME.html in the dealer's folder, written as
 *  the pages of www/ are; it wears the main frame and both menus list it, after their own entries. */
export interface DealerPage {
  name: string;
  title: string;
  /** The menus' label, in capitals as theirs are, and its Lucide picture. */
  label: string;
  icon: string;
}

/** The dealer's changes to the app's screens. */
export interface DealerScreens {
  /** Information screens the dealer does not have: no page is built, no menu lists them. */
  leaveOut?: string[];
  add?: DealerPage[];
}

export interface DealerProfile {
  id: string;
  productTitle: string;
  dealerName: string;
  appnameWithMiniadminId: string;
  defaultScripTemplateId: string;
  coinsScripTemplateId: string;
  rendering: Rendering;
  boards: BoardName[];
  mainRefreshMs: number;
  /** Whether the live rate page sends an unregistered customer to register. */
  loginGate: boolean;
  quickCall: QuickCall;
  hosts: { https: HostSet; http: HostSet };
  /** The dealer's look; every colour left out takes the house default. */
  theme?: Partial<Theme>;
  /** A small up or down mark beside a moved price, so movement is not told by colour alone. */
  movementMarks?: boolean;
  /** The native app's id ("com.example.app"); the shells default it from the dealer's id. */
  appId?: string;
  /** The dealer's time zone, an IANA name: every time the app shows reads on it ("Asia/Kolkata"
   *  when left out). */
  timeZone?: string;
  /** Information pages of the dealer's own, and those of the app it leaves out. */
  screens?: DealerScreens;
}

export class ProfileError extends Error {
  constructor(readonly faults: string[]) {
    super(faults.join("\n"));
    this.name = "ProfileError";
  }
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);
/** Ids that are appended to request paths unencoded: letters, digits, "-" and "_" only. */
const PATH_ID = /^[A-Za-z0-9_-]{1,64}$/;
const PHONE = /^\+?[0-9][0-9 ()-]{2,24}$/;

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

function checkBase(value: unknown, field: string, scheme: "https" | "http", key: HostKey, faults: string[]) {
  if (typeof value !== "string" || value === "") return faults.push(`${field}: must be a base address text`);
  if (value.endsWith("/")) return faults.push(`${field}: must not end with "/" (got "${value}")`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return faults.push(`${field}: is not an address (got "${value}")`);
  }
  const loopback = isLoopbackHost(url.hostname);
  const secret = IDENTITY_HOSTS.includes(key);
  const wanted = secret ? "https:" : `${scheme}:`;
  // A loopback host may use plain HTTP in either set: the local simulator has no certificate.
  if (url.protocol !== wanted && !(loopback && url.protocol === "http:"))
    return faults.push(
      secret
        ? `${field}: carries the customer's identity and secrets, so it must use https on every platform (got "${value}")`
        : `${field}: must use ${scheme} (got "${value}")`,
    );
  if (url.username || url.password) return faults.push(`${field}: must not carry a user name or password`);
  if (url.pathname !== "/" || url.search || url.hash || /[?#]/.test(value))
    return faults.push(`${field}: must be a scheme and a host only, without path or query (got "${value}")`);
  if (url.port || /:\d+$/.test(value)) {
    if (!loopback)
      return faults.push(`${field}: must not carry a port; the port comes from the settings table`);
    if (!PORTLESS_HOSTS.includes(key))
      return faults.push(`${field}: must not carry a port, its service adds one from the settings table`);
  }
}

function text(obj: Record<string, unknown>, key: string, faults: string[], pattern?: RegExp): string {
  const v = obj[key];
  if (typeof v !== "string" || v.trim() === "") {
    faults.push(`${key}: must be a non-empty text`);
    return "";
  }
  if (pattern && !pattern.test(v)) faults.push(`${key}: "${v}" may hold only letters, digits, "-" and "_"`);
  return v;
}

// ---- The dealer's look -----------------------------------------------------------------------

export interface Theme {
  /** The header band and the browser's theme colour. */
  header: string;
  /** Title bars, board heading bars, selected tabs, buttons. */
  heading: string;
  /** Highlights: the footer's "Live Rates" label, its top border, focus rings. */
  accent: string;
  /** The board's rise and fall colours. */
  rise: string;
  fall: string;
  /** The page's background, on which the boards' cards stand. */
  page: string;
  /** The ground of the board tabs and the refresh button, under tab text in `heading`. */
  tabs: string;
  /** The dark ground of the variant's silver and coin boards, under white text and the board's
   *  own rise and fall colours (#00D600, #FF0000). */
  darkBoard: string;
  /** The heading bar of those boards, under white text. */
  darkHead: string;
}

export const THEME_KEYS = [
  "header",
  "heading",
  "accent",
  "rise",
  "fall",
  "page",
  "tabs",
  "darkBoard",
  "darkHead",
] as const;

/** The house look: the kestrin maroon, and the board's rise and fall colours as the board fixes them. */
export const DEFAULT_THEME: Theme = {
  header: "#7a1f24",
  heading: "#7a1f24",
  accent: "#ffcc00",
  rise: "#00D600",
  fall: "#FF0000",
  page: "#fbf7f0",
  tabs: "#efe5d2",
  darkBoard: "#1a1410",
  darkHead: "#3a2a1c",
};

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/** The relative luminance of a "#rrggbb" colour. */
export function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two "#rrggbb" colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** Prices stand on white cards; a dealer's own movement colour must be told apart from them. */
const BOARD_GROUND = "#ffffff";
const MOVEMENT_CONTRAST = 3;
/** Text on a theme's surfaces reads at the ratio for normal text. */
const TEXT_CONTRAST = 4.5;

/** What stands on which surface of the theme: a theme key or a fixed colour, on a theme key. */
const SURFACE_PAIRS: ReadonlyArray<readonly [text: string, on: keyof Theme, what: string]> = [
  ["heading", "tabs", "the tabs' text"],
  ["#ffffff", "darkBoard", "the dark boards' white text"],
  ["#00D600", "darkBoard", "the dark boards' rise colour"],
  ["#FF0000", "darkBoard", "the dark boards' fall colour"],
  ["#ffffff", "darkHead", "the dark boards' heading text"],
];

function checkSurfaces(given: Record<string, unknown>, faults: string[]): void {
  const theme = { ...DEFAULT_THEME, ...given } as Theme;
  const colour = (c: string) => (c.startsWith("#") ? c : theme[c as keyof Theme]);
  for (const [text, on, what] of SURFACE_PAIRS) {
    if (!(on in given) && !(text in given)) continue;
    const [a, b] = [colour(text), theme[on]];
    if (!HEX_COLOUR.test(a) || !HEX_COLOUR.test(b)) continue;
    const ratio = contrast(a, b);
    if (ratio < TEXT_CONTRAST)
      faults.push(
        `theme.${on}: ${what} (${a}) has ${ratio.toFixed(2)}:1 on ${b}; it needs ${TEXT_CONTRAST}:1`,
      );
  }
}

const APP_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;

function checkTheme(p: Record<string, unknown>, faults: string[]): void {
  if (p.movementMarks !== undefined && typeof p.movementMarks !== "boolean")
    faults.push("movementMarks: must be true or false");
  if (p.appId !== undefined && (typeof p.appId !== "string" || !APP_ID.test(p.appId)))
    faults.push(
      `appId: must be a reverse domain name such as "com.dealer.app" (got ${JSON.stringify(p.appId)})`,
    );
  if (p.theme === undefined) return;
  const t = p.theme as Record<string, unknown>;
  if (typeof t !== "object" || t === null || Array.isArray(t)) {
    faults.push(`theme: must be an object of colours (${THEME_KEYS.join(", ")})`);
    return;
  }
  for (const [key, value] of Object.entries(t)) {
    if (!THEME_KEYS.includes(key as (typeof THEME_KEYS)[number]))
      faults.push(`theme.${key}: unknown colour; the theme knows ${THEME_KEYS.join(", ")}`);
    else if (typeof value !== "string" || !HEX_COLOUR.test(value))
      faults.push(`theme.${key}: must be a colour "#rrggbb" (got ${JSON.stringify(value)})`);
    else if ((key === "rise" || key === "fall") && contrast(value, BOARD_GROUND) < MOVEMENT_CONTRAST)
      faults.push(
        `theme.${key}: ${value} has ${contrast(value, BOARD_GROUND).toFixed(2)}:1 on the boards' white; a dealer's own movement colour needs ${MOVEMENT_CONTRAST}:1`,
      );
  }
  checkSurfaces(t, faults);
}

/** The profile's theme with the defaults filled in. */
export function themeOf(profile: Pick<DealerProfile, "theme">): Theme {
  return { ...DEFAULT_THEME, ...profile.theme };
}

/** The theme as CSS custom properties (--header, --heading, ..., --dark-board), for the root
 *  element's style. */
export function themeStyle(profile: Pick<DealerProfile, "theme">): string {
  const theme = themeOf(profile);
  const property = (k: string) => k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  return THEME_KEYS.map((k) => `--${property(k)}: ${theme[k].toLowerCase()}`).join("; ");
}

/** The native app's id: the profile's, or one made from the dealer's id. */
export function appIdOf(profile: Pick<DealerProfile, "appId" | "id">): string {
  return profile.appId ?? `com.velmora.${profile.id.replace(/-/g, "_")}`;
}

// -----------------------------------------------------------------------------------------------

export function validateProfile(data: unknown): DealerProfile {
  const faults: string[] = [];
  if (typeof data !== "object" || data === null || Array.isArray(data))
    throw new ProfileError(["profile: must be a JSON object"]);
  const p = data as Record<string, unknown>;
  const id = text(p, "id", faults);
  if (id && !/^[a-z0-9][a-z0-9-]{0,40}$/.test(id))
    faults.push(`id: "${id}" must be lower-case letters, digits and "-"`);
  text(p, "productTitle", faults);
  text(p, "dealerName", faults);
  text(p, "appnameWithMiniadminId", faults, PATH_ID);
  text(p, "defaultScripTemplateId", faults, PATH_ID);
  text(p, "coinsScripTemplateId", faults, PATH_ID);
  if (p.rendering !== "standard" && p.rendering !== "variant")
    faults.push(`rendering: must be "standard" or "variant" (got ${JSON.stringify(p.rendering)})`);
  const boards = p.boards;
  if (!Array.isArray(boards) || boards.length === 0)
    faults.push(`boards: must be a non-empty list of "main", "silver", "coins"`);
  else {
    for (const b of boards)
      if (!BOARD_NAMES.includes(b as BoardName)) faults.push(`boards: unknown board ${JSON.stringify(b)}`);
    if (new Set(boards).size !== boards.length) faults.push("boards: a board is listed twice");
    if (boards[0] !== "main") faults.push(`boards: must start with "main", the live rate page's own board`);
  }
  const ms = p.mainRefreshMs;
  if (typeof ms !== "number" || !Number.isInteger(ms) || ms < 250 || ms > 60000)
    faults.push(
      `mainRefreshMs: must be a whole number of milliseconds from 250 to 60000 (got ${JSON.stringify(ms)})`,
    );
  if (typeof p.loginGate !== "boolean") faults.push("loginGate: must be true or false");
  if (p.timeZone !== undefined) {
    const fault = timeZoneFault(p.timeZone);
    if (fault) faults.push(fault);
  }
  checkTheme(p, faults);

  const qc = p.quickCall as Record<string, unknown> | undefined;
  if (typeof qc !== "object" || qc === null)
    faults.push("quickCall: must be an object with dealingDesk, accountsAndDelivery, goldCoin");
  else
    for (const group of ["dealingDesk", "accountsAndDelivery", "goldCoin"]) {
      const list = qc[group];
      if (!Array.isArray(list)) faults.push(`quickCall.${group}: must be a list of phone numbers`);
      else
        for (const n of list)
          if (typeof n !== "string" || !PHONE.test(n))
            faults.push(`quickCall.${group}: ${JSON.stringify(n)} is not a phone number`);
    }

  const hosts = p.hosts as Record<string, unknown> | undefined;
  if (typeof hosts !== "object" || hosts === null) faults.push("hosts: must hold the sets https and http");
  else
    for (const scheme of ["https", "http"] as const) {
      const set = hosts[scheme] as Record<string, unknown> | undefined;
      if (typeof set !== "object" || set === null) {
        faults.push(`hosts.${scheme}: must be an object of base addresses`);
        continue;
      }
      for (const key of HOST_KEYS) checkBase(set[key], `hosts.${scheme}.${key}`, scheme, key, faults);
      for (const key of Object.keys(set))
        if (!HOST_KEYS.includes(key as HostKey)) faults.push(`hosts.${scheme}.${key}: unknown base address`);
      if (scheme === "https" && faults.length === 0) {
        // The Android order server shares its host with the mobile admin API.
        const order = new URL(String(set.ipAddressOrder)).hostname;
        const admin = new URL(String(set.miniadminAPI)).hostname;
        if (order !== admin)
          faults.push(
            `hosts.https.ipAddressOrder: must be on the host of hosts.https.miniadminAPI (${admin})`,
          );
      }
    }
  if (faults.length) throw new ProfileError(faults);
  return data as DealerProfile;
}

/** Where a loopback build reaches the services that have no port of their own (the simulator's). */
export const LOOPBACK_PORTLESS_PORT = 8700;

/** The same dealer, with every server on one loopback host, for local runs and tests. */
export function toLoopback(
  profile: DealerProfile,
  host = "127.0.0.1",
  portlessPort = LOOPBACK_PORTLESS_PORT,
): DealerProfile {
  const set = Object.fromEntries(
    HOST_KEYS.map((k) => [
      k,
      PORTLESS_HOSTS.includes(k) ? `http://${host}:${portlessPort}` : `http://${host}`,
    ]),
  ) as HostSet;
  return { ...profile, hosts: { https: { ...set }, http: { ...set } } };
}
