// The live rate page, script by script in page order.

import "../styles/app.css";
import "../styles/board.css";
import * as rates from "../rates/liverates.ts";
import { app } from "../services/app.ts";
import { expose } from "../services/globals.ts";
import * as startup from "./startup.ts";

startup.startupScript();
app.initialize();
startup.oneShotStart();
rates.registerRateScript();

expose({
  callBuySell: rates.callBuySell,
  fnStartClock: rates.fnStartClock,
  fnStopClock: rates.fnStopClock,
  updateTime: rates.updateTime,
});
