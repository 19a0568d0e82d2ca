// The live rate page, script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/rates.css";
import profile from "virtual:dealer-profile";
import { registerPageMessageScript } from "../announcements/page-message.ts";
import { registerTicker2Script } from "../announcements/tickers.ts";
import { boardClockHooks, setUpBoardTabs } from "../rates/board-tabs.ts";
import * as rates from "../rates/liverates.ts";
import { setUpRefresh } from "../rates/refresh-control.ts";
import { app } from "../services/app.ts";
import { expose } from "../services/globals.ts";
import { onPageReady } from "../services/page-ready.ts";
import { loginCompulsory } from "../shell/login-gate.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { registerUpdateCheck } from "../shell/update-check.ts";
import * as indexGlobals from "./index-globals.ts";
import * as startup from "./startup.ts";

// These calls run one after another once the imports have loaded, and none is awaited, so an
// exception thrown by one keeps those below it from running.
startup.startupScript();
startOnlineOffline();
app.initialize();
startup.oneShotStart();
rates.registerRateScript();
registerPageMessageScript();
registerTicker2Script();
setUpBoardTabs(profile.boards, boardClockHooks(rates));
// The function itself is handed over, not called here, so this line refreshes no board.
setUpRefresh(rates.refreshAllBoards);
// Without loginGate in the profile the check is never registered; with it, it is left to
// onPageReady.
if (profile.loginGate) onPageReady(loginCompulsory);
registerUpdateCheck();

// Comes last, so an exception above also leaves these names unexposed.
expose(indexGlobals);
