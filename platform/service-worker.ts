// Registers the service worker that lets the installed app start without a network (the build
// makes sw.js beside the pages). Only where it can work and helps: a browser page served over
// http(s) with service workers; a native shell serves its pages from the app itself.

export interface WorkerHost {
  protocol: string;
  hasServiceWorker: boolean;
  native: boolean;
}

export function wantsServiceWorker(host: WorkerHost): boolean {
  return host.hasServiceWorker && !host.native && (host.protocol === "https:" || host.protocol === "http:");
}

export function registerServiceWorker(): void {
  try {
    const native = (
      window as { Capacitor?: { isNativePlatform?: () => boolean } }
    ).Capacitor?.isNativePlatform?.();
    if (
      !wantsServiceWorker({
        protocol: location.protocol,
        hasServiceWorker: "serviceWorker" in navigator,
        native: native === true,
      })
    )
      return;
    // After load, so that precaching never competes with the page's own first requests.
    const start = () =>
      void import("workbox-window").then(({ Workbox }) => new Workbox("sw.js").register()).catch(() => {});
    if (document.readyState === "complete") start();
    else window.addEventListener("load", start, { once: true });
  } catch {
    // no worker: the app works online as before
  }
}
