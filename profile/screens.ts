// The app's screens in one table: each screen's page, the frame it wears and its title, and the
// entries of the two frames' menus and footers. The build makes a page of every screen a dealer
// has and writes the frames' links from these lists; the scripts change screen by these names,
// so a screen that does not exist is a compile error rather than a dead link.
// Types and data only: the page scripts import the names, the build the rest.

export type Frame = "main" | "older";

export interface ScreenEntry {
  /** The frame the page wears. */
  frame: Frame;
  /** The text of its title bar; empty where the screen shows none. */
  title: string;
  /** An information screen that a dealer may leave out of its build (profile `screens.leaveOut`).
   *  The others are the app itself, which every dealer has. */
  information?: true;
  /** The dealers whose builds have the screen, by profile id; left out, every dealer's. */
  dealers?: readonly string[];
}

export const SCREENS = {
  index: { frame: "main", title: "" },
  Login: { frame: "main", title: "" },
  BuySell: { frame: "main", title: "NEW ORDER" },
  Orders: { frame: "main", title: "PENDING ORDERS" },
  ModiyDeleteOrders: { frame: "main", title: "EDIT ORDERS" },
  Trades: { frame: "main", title: "TRADES" },
  Trades_History: { frame: "main", title: "TRADE HISTORY" },
  Margin: { frame: "main", title: "MARGIN" },
  GoldTrends: { frame: "main", title: "GOLD TRENDS" },
  HistoricalData: { frame: "main", title: "HISTORICAL RATES" },
  Alert: { frame: "main", title: "RATE ALERTS" },
  Message: { frame: "main", title: "MESSAGES" },
  News: { frame: "older", title: "NEWS" },
  News_Details: { frame: "older", title: "NEWS DETAILS" },
  AboutUs: { frame: "main", title: "ABOUT US", information: true },
  Bank_details: { frame: "main", title: "BANK DETAILS", information: true },
  BookingDesk: { frame: "main", title: "CONTACT US", information: true },
  Disclaimer: { frame: "main", title: "DISCLAIMER", information: true },
  FeedbackForm: { frame: "main", title: "FEEDBACK", information: true },
  EconomicCalendar: { frame: "older", title: "ECONOMIC CALENDAR", information: true },
  Chart: { frame: "main", title: "CHART" },
  NetPosition: { frame: "main", title: "NET POSITION" },
  "Login-Registration": { frame: "main", title: "REGISTRATION" },
} as const satisfies Record<string, ScreenEntry>;

/** A screen of the app, by its page's base name ("index", "BuySell"). */
export type ScreenName = keyof typeof SCREENS;

// The derived lists are marked pure so that a page script which imports only a type or the table
// carries none of them.
export const SCREEN_NAMES = /* @__PURE__ */ Object.keys(SCREENS) as ScreenName[];

/** The screens of one frame. */
export const screensOf = (frame: Frame): ScreenName[] =>
  SCREEN_NAMES.filter((s) => SCREENS[s].frame === frame);

/** A link of a menu or a footer: its label, the screen it opens and its Lucide picture. */
export interface LinkEntry {
  label: string;
  /** A screen of the table, or a dealer's own page. */
  screen: string;
  icon: string;
}

/** The main frame's side menu, in order; its LOGIN entry is the frame's own (two pictures, the
 *  login label), so it stands in the frame after these. */
export const MAIN_MENU: readonly LinkEntry[] = [
  { label: "LIVE RATES", screen: "index", icon: "house" },
  { label: "PENDING ORDERS", screen: "Orders", icon: "clock" },
  { label: "TRADES", screen: "Trades", icon: "arrow-left-right" },
  { label: "TRADES HISTORY", screen: "Trades_History", icon: "history" },
  { label: "ABOUT US", screen: "AboutUs", icon: "info" },
  { label: "GOLD TRENDS", screen: "GoldTrends", icon: "trending-up" },
  { label: "BANK DETAILS", screen: "Bank_details", icon: "landmark" },
  { label: "MESSAGES", screen: "Message", icon: "message-square" },
  { label: "CONTACT US", screen: "BookingDesk", icon: "phone" },
  { label: "MARGIN", screen: "Margin", icon: "wallet" },
];
/** The screen the main menu's last entry opens. */
export const MAIN_MENU_LOGIN = { label: "LOGIN", screen: "Login" } as const satisfies Omit<LinkEntry, "icon">;

/** The main frame's footer links; the third slot, where a page has the login cell, is that cell,
 *  and the Menu toggler comes last. */
export const MAIN_FOOTER: readonly LinkEntry[] = [
  { label: "Live Rates", screen: "index", icon: "chart-candlestick" },
  { label: "Trades", screen: "Trades", icon: "arrow-left-right" },
  { label: "Pending Order", screen: "Orders", icon: "clock" },
  { label: "Bank Details", screen: "Bank_details", icon: "landmark" },
];

/** The older frame's side menu, in order: its first entry is drawn as the active one. */
export const OLDER_MENU: readonly LinkEntry[] = [
  { label: "LIVE RATES", screen: "index", icon: "chart-candlestick" },
  { label: "BANK DETAILS", screen: "Bank_details", icon: "landmark" },
  { label: "GOLD TRENDS", screen: "GoldTrends", icon: "trending-up" },
  { label: "MESSAGES", screen: "Message", icon: "message-square" },
  { label: "BOOKING DESK", screen: "BookingDesk", icon: "phone" },
  { label: "ABOUT US", screen: "AboutUs", icon: "info" },
];
/** The older menu's entry that carries the quick-call button beside its link. */
export const OLDER_QUICK_CALL_ENTRY: ScreenName = "BookingDesk";

/** The older frame's footer links, after its Menu toggler. */
export const OLDER_FOOTER: readonly LinkEntry[] = [
  { label: "Live Rates", screen: "index", icon: "chart-candlestick" },
  { label: "Contact Details", screen: "BookingDesk", icon: "contact" },
  { label: "Bank Details", screen: "Bank_details", icon: "landmark" },
  { label: "Messages", screen: "Message", icon: "message-square" },
];

/** The screens every footer opens: no dealer may leave them out. */
export function footerScreens(): ReadonlySet<string> {
  return new Set([...MAIN_FOOTER, ...OLDER_FOOTER].map((e) => e.screen));
}

/** The information screens a dealer may leave out: those no footer needs. */
export function mayLeaveOut(): ScreenName[] {
  const footers = footerScreens();
  return SCREEN_NAMES.filter((s) => (SCREENS[s] as ScreenEntry).information && !footers.has(s));
}
