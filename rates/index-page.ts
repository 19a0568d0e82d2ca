// The live rate page, script by script in page order; its entry (index-entry.ts) loads it once
// the login gate lets the page stay.

import profile from "virtual:dealer-profile";
import { registerPageMessageScript } from "../announcements/page-message.ts";
import { registerTicker2Script, setUpTickerHold } from "../announcements/tickers.ts";
import { startScreen } from "../shell/screen.ts";
import { registerUpdateCheck } from "../shell/update-check.ts";
import { type BoardTabs, boardClockHooks, setUpBoardTabs } from "./board-tabs.ts";
import * as indexGlobals from "./index-globals.ts";
import * as rates from "./liverates.ts";
import { setUpRefresh } from "./refresh-control.ts";
import { setUpShare } from "./share-rates.ts";
import { oneShotStart, startupScript } from "./startup.ts";

let tabs: BoardTabs | undefined;

startScreen({
  first: [startupScript],
  scripts: [
    oneShotStart,
    rates.registerRateScript,
    registerPageMessageScript,
    registerTicker2Script,
    setUpTickerHold,
    () => (tabs = setUpBoardTabs(profile.boards, boardClockHooks(rates))),
    () => setUpRefresh(rates.refreshAllBoards),
    () =>
      setUpShare({
        board: () => tabs?.current ?? "main",
        shown: (board) => rates.shownReplies[board],
        mainStale: () => rates.ratesStale,
      }),
    registerUpdateCheck,
  ],
  globals: indexGlobals,
});
