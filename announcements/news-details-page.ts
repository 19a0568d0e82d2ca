// The News_Details screen (one news item), script by script in page order.
// The screen's own script (its request and drawing) registers below the page start-up.

import "../styles/frame.css";
import "../styles/older-frame.css";
import "../styles/controls.css";
import "../styles/announcements.css";
import { app } from "../services/app.ts";
import { expose } from "../services/globals.ts";
import { onPageReady } from "../services/page-ready.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { fnStartClockNewsDetails } from "./news.ts";
import * as newsDetailsGlobals from "./news-details-globals.ts";

startOnlineOffline();
app.initialize();
onPageReady(fnStartClockNewsDetails);

expose(newsDetailsGlobals);
