// The Chart screen (a chart of the rates), script by script in page order. It alone loads the
// charting library.

import "../styles/app.css";
import "../styles/screens.css";
import "../styles/analysis.css";
import { expose } from "../services/globals.ts";
import { onPageReady } from "../services/page-ready.ts";
import { app } from "../shell/app.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { startChart } from "./chart.ts";
import { chartGlobals } from "./chart-globals.ts";

startOnlineOffline();
app.initialize();
onPageReady(startChart);

expose(chartGlobals);
