// The page start-up that every screen runs once after the shared scripts: it binds the shell's
// own controls (side menu, the older frame's quick-call dialog, connection panel) and offers
// connectionbtn as a page-global.

import { registerServiceWorker } from "../platform/service-worker.ts";
import { expose } from "../services/globals.ts";
import { retryConnection, watchConnection } from "./connection-panel.ts";
import { bindQuickCall } from "./quick-call.ts";
import { bindSideMenu } from "./side-menu.ts";

export const app = {
  initialize(): void {
    bindSideMenu();
    bindQuickCall();
    watchConnection();
    expose({ connectionbtn: retryConnection });
    registerServiceWorker();
  },
};
