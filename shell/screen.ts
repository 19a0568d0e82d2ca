// One lifecycle for every screen. A screen's entry calls startScreen once, and the page runs in
// its fixed order: the scripts that stand before the shared ones (the live rate page's start-up),
// the online/offline script, the page start-up, the screen's own scripts, its page-global names;
// then, once the page has loaded, its page-ready step. What that step starts (pollers, timers)
// it returns as a handle, which is stopped when the page is hidden for good. Every screen but the
// Alert screen (whose list does it) also looks for reached rate alerts, where some may wait. A
// screen behind the login gate (the live rate page) is loaded only once the gate lets it stay.

import { platform } from "../platform/index.ts";
import { expose } from "../services/globals.ts";
import { goTo } from "../services/navigation.ts";
import { onPageReady } from "../services/page-ready.ts";
import { mayHaveWaitingAlerts } from "./alert-due.ts";
import { app } from "./app.ts";
import { startOnlineOffline } from "./online-offline.ts";

/** What a screen's page-ready step leaves running. */
export interface Running {
  stop(): void;
}

export interface Screen {
  /** Scripts that stand before the shared scripts in the page, in order. */
  first?: ReadonlyArray<() => void>;
  /** Whether the page loads the online/offline script (every screen but one with its own). */
  onlineOffline?: boolean;
  /** The screen's own scripts, after the page start-up, in page order; they may register
   *  page-ready steps of their own. */
  scripts?: ReadonlyArray<() => void>;
  /** The page-global names: tables of aliases, each a `*-globals.ts` module imported whole (or a
   *  table object, where a getter and setter pair is a value that callers set). */
  globals?: object | readonly object[];
  /** The screen's page-ready step, after those its scripts registered. What it returns (or
   *  resolves to), when that has a stop(), is what it left running. */
  ready?: () => unknown;
  /** Whether the screen looks for reached rate alerts (every screen but the Alert screen). */
  watchAlerts?: boolean;
}

/** Stops `running` when the page goes away for good: not when the back/forward cache keeps it,
 *  since a page restored from there goes on where it stood. */
export function stopWhenGone(running: Running, win: Window = window): void {
  const onHide = (e: PageTransitionEvent) => {
    if (e.persisted) return;
    win.removeEventListener("pagehide", onHide);
    running.stop();
  };
  win.addEventListener("pagehide", onHide);
}

const isRunning = (value: unknown): value is Running =>
  typeof (value as Partial<Running> | null | undefined)?.stop === "function";

function startReady(ready: () => unknown): void {
  const started = ready();
  const keep = (value: unknown) => {
    if (isRunning(value)) stopWhenGone(value);
  };
  if (started instanceof Promise) void started.then(keep, () => {});
  else keep(started);
}

/** The checks for reached alerts, whose code is loaded only for a stored customer whose alerts may
 *  still wait; and a tapped notification of the phone's opens the Alert screen. */
function startAlertChecks(): void {
  platform().notifications.onTap((screen) => {
    if (screen === "Alert") goTo("Alert");
  });
  if (!mayHaveWaitingAlerts()) return;
  onPageReady(() =>
    import("./alert-watch.ts").then(
      (m) => stopWhenGone(m.watchAlerts()),
      () => {},
    ),
  );
}

export function startScreen(screen: Screen = {}): void {
  for (const script of screen.first ?? []) script();
  if (screen.onlineOffline !== false) startOnlineOffline();
  app.initialize();
  for (const script of screen.scripts ?? []) script();
  for (const table of [screen.globals ?? []].flat()) expose(table);
  if (screen.watchAlerts !== false) startAlertChecks();
  const { ready } = screen;
  if (ready) onPageReady(() => startReady(ready));
}

/** A screen behind a gate (the login gate, shell/login-gate.ts): the gate is the page's first
 *  page-ready step, and the screen (whose module calls startScreen) is fetched only when the gate
 *  lets the page stay, so that a newcomer on a slow link is sent on without waiting for the
 *  screen's scripts and requests. The gate comes from the screen's entry: the pages without one
 *  carry none of it. */
export function startBehindGate(gate: () => boolean, screen: () => Promise<unknown>): void {
  onPageReady(() => {
    if (gate()) void screen();
  });
}
