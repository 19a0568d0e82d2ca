// The live rate page, script by script in page order.

import "../styles/app.css";
import "../styles/board.css";
import "../styles/announcements.css";
import profile from "virtual:dealer-profile";
import { registerPageMessageScript } from "../announcements/page-message.ts";
import { registerTicker2Script } from "../announcements/tickers.ts";
import { expose } from "../services/globals.ts";
import { onPageReady } from "../services/page-ready.ts";
import { app } from "../shell/app.ts";
import { loginCompulsory } from "../shell/login-gate.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { registerUpdateCheck } from "../shell/update-check.ts";
import { boardClockHooks, setUpBoardTabs } from "./board-tabs.ts";
import * as indexGlobals from "./index-globals.ts";
import * as rates from "./liverates.ts";
import { setUpRefresh } from "./refresh-control.ts";
import * as startup from "./startup.ts";

startup.startupScript();
startOnlineOffline();
app.initialize();
startup.oneShotStart();
rates.registerRateScript();
registerPageMessageScript();
registerTicker2Script();
setUpBoardTabs(profile.boards, boardClockHooks(rates));
setUpRefresh(rates.refreshAllBoards);
if (profile.loginGate) onPageReady(loginCompulsory);
registerUpdateCheck();

expose(indexGlobals);
