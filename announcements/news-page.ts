// The News screen (the news list), script by script in page order.

import "../styles/frame.css";
import "../styles/older-frame.css";
import "../styles/controls.css";
import "../styles/announcements.css";
import { startScreen } from "../shell/screen.ts";
import { startNewsList } from "./news.ts";
import * as newsGlobals from "./news-globals.ts";

startScreen({ globals: newsGlobals, ready: startNewsList });
