// The Message screen (the dated messages of the admin panel), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/announcements.css";
import { startScreen } from "../shell/screen.ts";
import * as messagesGlobals from "./message-globals.ts";
import { startMessages } from "./messages.ts";

// Its connection panel is the page start-up's: it loads no online/offline script.
startScreen({ onlineOffline: false, globals: messagesGlobals, ready: startMessages });
