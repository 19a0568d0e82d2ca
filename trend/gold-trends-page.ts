// The GoldTrends screen (the gold trend indicator), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/analysis.css";
import { app } from "../services/app.ts";
import { expose } from "../services/globals.ts";
import { onPageReady } from "../services/page-ready.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { goldTrendsGlobals } from "./gold-trends-globals.ts";
import { startGoldTrends } from "./trend.ts";

startOnlineOffline();
app.initialize();
onPageReady(startGoldTrends);

expose(goldTrendsGlobals);
