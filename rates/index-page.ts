// The live rate page, script by script in page order; its entry (index-entry.ts) loads it once
// the login gate lets the page stay.

import profile from "virtual:dealer-profile";
import { registerPageMessageScript } from "../announcements/page-message.ts";
import { registerTicker2Script, setUpTickerHold } from "../announcements/tickers.ts";
import { startScreen } from "../shell/screen.ts";
import { registerUpdateCheck } from "../shell/update-check.ts";
import { type BoardTabs, setUpBoardTabs } from "./board-tabs.ts";
import { INDEX_GLOBALS } from "./index-globals.ts";
import * as rates from "./liverates.ts";
import { setUpRefresh } from "./refresh-control.ts";
import { setUpShare } from "./share-rates.ts";
import { oneShotStart, startupScript } from "./startup.ts";

let tabs: BoardTabs | undefined;
const boards = rates.liveBoards;

startScreen({
  first: [startupScript],
  scripts: [
    oneShotStart,
    rates.registerRateScript,
    registerPageMessageScript,
    registerTicker2Script,
    setUpTickerHold,
    () => (tabs = setUpBoardTabs(profile.boards, rates.BOARDS, boards)),
    () => setUpRefresh(() => boards.refreshAll()),
    () =>
      setUpShare({
        board: () => tabs?.current ?? "main",
        shown: (board) => boards.shown(board),
        mainStale: () => rates.mainMarkedStale,
      }),
    registerUpdateCheck,
  ],
  globals: INDEX_GLOBALS,
  // The boards' repeats and the main poller stop with the page.
  ready: () => boards,
});
