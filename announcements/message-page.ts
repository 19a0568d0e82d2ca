// The Message screen (the dated messages of the admin panel), script by script in page order.
// Its connection panel is the page start-up's; it loads no online/offline script.
// The screen's own script (its request and drawing) registers below the page start-up.

import "../styles/app.css";
import "../styles/screens.css";
import "../styles/announcements.css";
import { expose } from "../services/globals.ts";
import { onPageReady } from "../services/page-ready.ts";
import { app } from "../shell/app.ts";
import * as messagesGlobals from "./message-globals.ts";
import { fnStartClockMessages } from "./messages.ts";

app.initialize();
onPageReady(fnStartClockMessages);

expose(messagesGlobals);
