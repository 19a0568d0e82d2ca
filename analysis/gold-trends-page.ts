// The GoldTrends screen (the gold trend indicator), script by script in page order.

import "../styles/app.css";
import "../styles/screens.css";
import "../styles/analysis.css";
import { expose } from "../services/globals.ts";
import { onPageReady } from "../services/page-ready.ts";
import { app } from "../shell/app.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { goldTrendsGlobals } from "./gold-trends-globals.ts";
import { startGoldTrends } from "./trend.ts";

startOnlineOffline();
app.initialize();
onPageReady(startGoldTrends);

expose(goldTrendsGlobals);
