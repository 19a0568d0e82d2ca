// The HistoricalData screen (historical rates), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/analysis.css";
import { app } from "../services/app.ts";
import { expose } from "../services/globals.ts";
import { onPageReady } from "../services/page-ready.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { startHistoricalData } from "./historical-data.ts";
import { exposeHistoricalValues, historicalDataGlobals } from "./historical-data-globals.ts";

startOnlineOffline();
app.initialize();
// The function itself is handed over, not called here: onPageReady decides when it runs, and any
// arguments it passes would reach startHistoricalData directly.
onPageReady(startHistoricalData);

expose(historicalDataGlobals);
exposeHistoricalValues();
