// What the Trades and Trades_History screens share: the touch scroller of their list, offered as
// the page-global `myScroll`, and the list itself run by the trading lists' protocol.

import type { Trade } from "../protocol/orders.ts";
import { byId } from "../services/dom.ts";
import { expose } from "../services/globals.ts";
import { touchScroller } from "../services/touch-scroller.ts";
import { LIST_IDS } from "./list-ids.ts";
import { type ListArea, type ListRun, startList } from "./list-protocol.ts";

/** The footer bar's height and a little air, kept free below the list. */
const footerRoom = () => (document.querySelector(".footer-bar")?.getBoundingClientRect().height ?? 0) + 8;

export function startTradesScreen(area: ListArea<Trade>): ListRun {
  const myScroll = touchScroller(byId(LIST_IDS.tradesWrapper), footerRoom);
  expose({ myScroll });
  return startList(area, LIST_IDS.status);
}
