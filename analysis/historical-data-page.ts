// The HistoricalData screen (historical rates), script by script in page order.

import "../styles/app.css";
import "../styles/screens.css";
import "../styles/analysis.css";
import { expose } from "../services/globals.ts";
import { onPageReady } from "../services/page-ready.ts";
import { app } from "../shell/app.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { startHistoricalData } from "./historical-data.ts";
import { exposeHistoricalValues, historicalDataGlobals } from "./historical-data-globals.ts";

startOnlineOffline();
app.initialize();
onPageReady(startHistoricalData);

expose(historicalDataGlobals);
exposeHistoricalValues();
