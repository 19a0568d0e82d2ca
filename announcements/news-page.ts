// The News screen (the news list), script by script in page order.
// The screen's own script (its request and drawing) registers below the page start-up.

import "../styles/app.css";
import "../styles/older.css";
import "../styles/screens.css";
import "../styles/announcements.css";
import { expose } from "../services/globals.ts";
import { onPageReady } from "../services/page-ready.ts";
import { app } from "../shell/app.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { fnStartClockNews } from "./news.ts";
import * as newsGlobals from "./news-globals.ts";

startOnlineOffline();
app.initialize();
onPageReady(fnStartClockNews);

expose(newsGlobals);
