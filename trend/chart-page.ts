// The Chart screen (a chart of the rates), script by script in page order. It alone loads the
// charting library.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/analysis.css";
import { app } from "../services/app.ts";
import { expose } from "../services/globals.ts";
import { onPageReady } from "../services/page-ready.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { startChart } from "./chart.ts";
import { chartGlobals } from "./chart-globals.ts";

startOnlineOffline();
app.initialize();
onPageReady(startChart);

expose(chartGlobals);
