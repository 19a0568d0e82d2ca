// The product hand-off: a tapped product opens order entry for it, through the launch store;
// a customer who is not logged in is sent to the login screen instead, which returns to that
// product's order entry once the login succeeds.

import { platform } from "../platform/index.ts";
import { goTo } from "../services/navigation.ts";
import { startSpinner } from "../services/spinner.ts";
import { isLoggedIn } from "../shell/identity.ts";
import { loginReturnQuery } from "../trading/handoff.ts";

export async function callBuySell(scripCode: string, scripName: string): Promise<void> {
  try {
    if (!(await isLoggedIn())) {
      goTo("Login", loginReturnQuery(scripCode, scripName));
      return;
    }
    startSpinner();
    const launch = platform().launch;
    launch.set({ key: "scripname", value: scripName });
    launch.set({ key: "scripcode", value: scripCode });
    goTo("BuySell");
  } catch {}
}
