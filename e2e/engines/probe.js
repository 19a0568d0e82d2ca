// Put first in the head of every page of the engine tests' copy of the app, for the engines whose
// console a test cannot read (WebKitWebDriver has no log): it keeps every script error, unhandled
// rejection, console error and security-policy report in the launch store, so that a test reads
// them after the page that raised them has gone. An address ending in #home-screen starts the
// launch as the iPhone home-screen app (navigator.standalone), as a phone's home-screen icon does.
(() => {
  const KEY = "__probe";
  const note = (kind, text) => {
    try {
      const seen = JSON.parse(sessionStorage.getItem(KEY) || "[]");
      seen.push(`${kind} on ${location.pathname.slice(1)}: ${text}`);
      sessionStorage.setItem(KEY, JSON.stringify(seen));
    } catch {
      // a launch store that cannot be written loses the note, never the page
    }
  };
  addEventListener("error", (e) => {
    if (e instanceof ErrorEvent) note("error", `${e.message} (${e.filename}:${e.lineno})`);
  });
  addEventListener("unhandledrejection", (e) => note("rejection", String(e.reason?.stack ?? e.reason)));
  document.addEventListener("securitypolicyviolation", (e) =>
    note("policy", `${e.violatedDirective} ${e.blockedURI}`),
  );
  const consoleError = console.error;
  console.error = (...args) => {
    note("console", args.map(String).join(" "));
    consoleError.apply(console, args);
  };
  // How the page came on screen, for a test to tell a page the back/forward cache gave back
  // from one loaded anew; and whether the busy indicator still showed once the page's own
  // pageshow listeners had run (before any reply of the page could hide it).
  const root = document.documentElement;
  addEventListener("pagehide", () => delete root.dataset.shown);
  addEventListener("pageshow", (e) => {
    if (!e.persisted) root.dataset.shown = "loaded anew";
    else
      setTimeout(() => {
        const busy = document.getElementById("busy-indicator");
        root.dataset.shown = `from the back/forward cache${busy && !busy.hidden ? ", busy" : ""}`;
      });
  });
  if (location.hash === "#home-screen") sessionStorage.setItem("__homeScreen", "1");
  if (sessionStorage.getItem("__homeScreen"))
    Object.defineProperty(Navigator.prototype, "standalone", { get: () => true, configurable: true });
})();
