// The ids that the GoldTrends screen's script uses.
export const TREND_IDS = {
  /** The indicator area, emptied and drawn again from each trend reply. */
  area: "div2",
} as const;
