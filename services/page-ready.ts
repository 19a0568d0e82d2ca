// The page-ready runner: handlers run once the page has loaded, in the order in which they were
// registered. A failing handler does not stop the next one; the steps inside a handler stop at
// its first failure, as plain code does.

const handlers: Array<() => void> = [];
let scheduled = false;

function run(): void {
  scheduled = false;
  for (const handler of handlers.splice(0)) {
    try {
      handler();
    } catch {
      // the next handler runs all the same
    }
  }
}

export function onPageReady(handler: () => void): void {
  handlers.push(handler);
  if (scheduled) return;
  scheduled = true;
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", run, { once: true });
  else setTimeout(run, 0);
}
