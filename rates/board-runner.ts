// One runner for every board of the live rate page, driven by the board rows (boards.ts): it
// keeps each board's snapshot, its repeat while one runs and what it last drew, asks each board
// as its row says, runs every reply through the one drawing protocol (board-protocol.ts) and
// opens and closes the boards behind the tabs. What it leaves running it stops as one handle.
// The page-global names over its state stand in index-globals.ts.

import { byId } from "../services/dom.ts";
import type { Repeat } from "../services/repeat.ts";
import type { Running } from "../shell/screen.ts";
import { drawReply } from "./board-protocol.ts";
import type { Boards } from "./boards.ts";
import { formatClock } from "./clock.ts";

/** What the runner asks of the page. */
export interface RunnerDeps {
  /** The main feed's poller, which asks a polled board; told of every drawing of one. */
  poller: { request(): void; noteDrawn(): void; stop(): void };
  /** One feed request of a fixed template. */
  request(template: string, onReply: (text: string) => void, onFailure: () => void): void;
  /** The live rate page message, asked whenever a side board opens. */
  requestPageMessage(): void;
  repeat(fn: () => void, ms: number): Repeat;
  now?: () => Date;
}

export interface Shown {
  reply: string;
  at: Date;
}

export interface BoardRunner<N extends string> extends Running {
  /** The whole text of the last reply the board handled (and kept); undefined before the first. */
  snapshot(board: N): string | undefined;
  setSnapshot(board: N, snapshot: string | undefined): void;
  /** The board's repeat while one runs. */
  timer(board: N): Repeat | undefined;
  /** The reply the board drew last and when, for the shared rates. A reply the board kept
   *  without drawing it (one that failed to draw) is not what the customer sees. */
  shown(board: N): Shown | undefined;
  /** The board's reply handler. */
  reply(board: N, text: string): void;
  /** One request for the board now. */
  request(board: N): void;
  /** The board's tab opened: a side board asks the page message and its feed, and one that
   *  repeats arms its repeat (once: a second open asks again but arms nothing). */
  open(board: N): void;
  /** The board's tab closed (or the page was hidden): its repeat stops. */
  leave(board: N): void;
  /** One request for every board, in the rows' order. */
  refreshAll(): void;
}

/** The failure handler of every side board's feed does nothing: the board keeps what it shows. */
export function ignoreFailure(): void {}

export function createBoardRunner<N extends string>(rows: Boards<N>, deps: RunnerDeps): BoardRunner<N> {
  const now = deps.now ?? (() => new Date());
  const names = Object.keys(rows) as N[];
  const snapshots = new Map<N, string | undefined>();
  const timers = new Map<N, Repeat>();
  const shown = new Map<N, Shown>();

  const reply = (board: N, text: string) => {
    const row = rows[board];
    try {
      const { snapshot, drawn } = drawReply(row, text, snapshots.get(board));
      snapshots.set(board, snapshot);
      if (!drawn) return;
      shown.set(board, { reply: text, at: now() });
      if (row.asking.kind === "polled") deps.poller.noteDrawn();
      byId(row.clockId).textContent = formatClock(now());
    } catch {
      // a page without the board's time still keeps its drawing and its snapshot
    }
  };

  const request = (board: N) => {
    const { asking } = rows[board];
    switch (asking.kind) {
      case "polled":
        try {
          deps.poller.request();
        } catch {
          // a request that cannot be sent is dropped; the next tick tries again
        }
        return;
      case "once":
      case "repeat":
        return deps.request(asking.template, (text) => reply(board, text), ignoreFailure);
    }
  };

  const stopTimer = (board: N) => {
    timers.get(board)?.stop();
    timers.delete(board);
  };

  const runner: BoardRunner<N> = {
    snapshot: (board) => snapshots.get(board),
    setSnapshot: (board, snapshot) => void snapshots.set(board, snapshot),
    timer: (board) => timers.get(board),
    shown: (board) => shown.get(board),
    reply,
    request,
    open(board) {
      const { asking } = rows[board];
      try {
        switch (asking.kind) {
          case "polled":
            // the main board's repeat runs whichever tab shows
            return;
          case "once":
            deps.requestPageMessage();
            return request(board);
          case "repeat":
            deps.requestPageMessage();
            request(board);
            if (!timers.get(board)?.running)
              timers.set(
                board,
                deps.repeat(() => request(board), asking.everyMs),
              );
            return;
        }
      } catch {
        // a board that cannot be asked keeps what it shows; its next opening asks again
      }
    },
    leave(board) {
      if (rows[board].asking.kind !== "polled") stopTimer(board);
    },
    refreshAll() {
      try {
        for (const board of names) request(board);
      } catch {
        // the boards keep what they show; the next refresh asks again
      }
    },
    stop() {
      for (const board of names) stopTimer(board);
      deps.poller.stop();
    },
  };
  return runner;
}
