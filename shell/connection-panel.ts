// The connection panel: every page carries it from load; it shows while the phone reports no
// network and hides again when the network is back. "Retry" starts the screen afresh, which
// requests its content again (the pages themselves are local to the app).

import { platform } from "../platform/index.ts";

export function retryConnection(): void {
  platform().navigation.reload();
}

/** Shows the panel now if the phone is offline, and follows every later change. */
export function watchConnection(): void {
  const panel = document.getElementById("connectiondiv");
  if (!panel || panel.dataset.watched) return;
  panel.dataset.watched = "yes";
  const { device } = platform();
  panel.hidden = device.isOnline();
  device.onConnectivityChange((online) => {
    panel.hidden = online;
  });
  document.getElementById("connectionbtn")?.addEventListener("click", retryConnection);
}
