// The FeedbackForm screen (the feedback form), script by script in page order.

import "../styles/app.css";
import "../styles/screens.css";
import "../styles/info.css";
import { onPageReady } from "../services/page-ready.ts";
import { app } from "../shell/app.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { bindFeedbackForm } from "./feedback-form.ts";
import { exposeFeedbackGlobals } from "./feedback-form-globals.ts";

startOnlineOffline();
app.initialize();
// The form check.
exposeFeedbackGlobals();
onPageReady(bindFeedbackForm);
