// The live rate page's entry: its sheets, and the login gate as the first step once the page has
// loaded. The page's scripts (index-page.ts) are fetched only when the gate lets the page stay, so
// that a newcomer on a slow link reaches Login without waiting for the boards, the tickers and
// their requests.

// The sheets stay in the page's head, so that a page that stays is drawn styled from its first frame.
import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/stale-mark.css";
import "../styles/rates.css";
import "../styles/live-page.css";
import "../styles/live-overlays.css";
import "../styles/quick-call.css";
import profile from "virtual:dealer-profile";
import { gateToLogin } from "../shell/login-gate.ts";
import { startBehindGate } from "../shell/screen.ts";

const livePage = () => import("./index-page.ts");

if (profile.loginGate) startBehindGate(gateToLogin, livePage);
else void livePage();
