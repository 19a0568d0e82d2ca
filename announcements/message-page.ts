// The Message screen (the dated messages of the admin panel), script by script in page order.
// Its connection panel is the page start-up's; it loads no online/offline script.
// The screen's own script (its request and drawing) registers below the page start-up.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/announcements.css";
import { app } from "../services/app.ts";
import { expose } from "../services/globals.ts";
import { onPageReady } from "../services/page-ready.ts";
import * as messagesGlobals from "./message-globals.ts";
import { fnStartClockMessages } from "./messages.ts";

app.initialize();
onPageReady(fnStartClockMessages);

expose(messagesGlobals);
