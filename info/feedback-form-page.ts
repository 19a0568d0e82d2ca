// The FeedbackForm screen (the feedback form), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/info.css";
import { startScreen } from "../shell/screen.ts";
import { bindFeedbackForm } from "./feedback-form.ts";
import * as feedbackGlobals from "./feedback-form-globals.ts";

// The form check.
startScreen({ globals: feedbackGlobals, ready: bindFeedbackForm });
