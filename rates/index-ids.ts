// The ids of the live rate page that its boards and its start-up use, declared once: the code and
// the test fixtures read them from here (the announcement areas' ids are announcements'). The
// markup (www/index.html) carries the same ids.

export const INDEX_IDS = {
  /** Main board: the reference strip and the product table. */
  mainStrip: "gvData_top3",
  mainTable: "gvData",
  /** Silver board: its strip (standard rendering only) and its table. */
  silverStrip: "gvData_SilverRates",
  silverTable: "gvData_Trending_SilverRates",
  /** Coin board: the standard rendering's strip target (emptied, never filled) and table, and
   *  the variant rendering's table. */
  coinStrip: "gvData_top3_Coins",
  coinTable: "gvDataCoins",
  variantCoinTable: "gvData_Trending_GoldRates",
  clock: "cur_time",
  /** The line above each board that tells when it was drawn; it names the board's grid too. */
  mainStatus: "main-status",
  silverStatus: "silver-status",
  coinStatus: "coin-status",
  /** The times in the silver and coin boards' lines (the main board's is the clock). */
  silverClock: "silver-time",
  coinClock: "coin-time",
  staleMark: "rates-stale",
  boardTabs: "board-tabs",
  refresh: "refresh-rates",
  share: "share-rates",
  pullIndicator: "pull-indicator",
  footerLoginCell: "divLoginPending",
  loginPendingTemplate: "tpl-login-pending",
  loginLoginTemplate: "tpl-login-login",
} as const;

/** Every board target whose rows hand a product to order entry. */
export const TAPPABLE_TARGETS = [
  INDEX_IDS.mainTable,
  INDEX_IDS.silverTable,
  INDEX_IDS.coinTable,
  INDEX_IDS.variantCoinTable,
] as const;
