// The ids that the News and News_Details screens' scripts use, declared once.

export const NEWS_IDS = {
  /** News: the list of headlines. */
  list: "div1",
  /** News_Details: the chosen item. */
  details: "div2",
} as const;
