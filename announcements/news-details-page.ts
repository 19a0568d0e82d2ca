// The News_Details screen (one news item), script by script in page order.

import "../styles/frame.css";
import "../styles/older-frame.css";
import "../styles/controls.css";
import "../styles/announcements.css";
import { startScreen } from "../shell/screen.ts";
import { startNewsItem } from "./news.ts";
import * as newsDetailsGlobals from "./news-details-globals.ts";

startScreen({ globals: newsDetailsGlobals, ready: startNewsItem });
