// The live rate page's boards as tabs: the dealer profile lists the boards the page shows, main
// first. With more than one they stand as an accessible tab list in #board-tabs, each labelled
// as its board row says; opening and leaving a tab is the board runner's (a repeating board asks
// only while its tab is on screen, one asked once is asked each time its tab opens).

import type { BoardName } from "../profile/profile.ts";
import { el } from "../services/dom.ts";
import { revealSoon } from "./block-window.ts";
import { INDEX_IDS } from "./index-ids.ts";

/** What a board's tab starts and stops (the board runner, board-runner.ts). */
export interface BoardHooks<N extends string> {
  open(board: N): void;
  leave(board: N): void;
}

export interface BoardTabs<N extends string = BoardName> {
  readonly current: N;
  select(board: N): void;
  /** Removes the page-wide listeners (for tests; a page keeps its tabs until it is left). */
  dispose(): void;
}

const panelOf = (root: ParentNode, board: string) =>
  root.querySelector<HTMLElement>(`.board-panel[data-board="${board}"]`);

/**
 * Keeps the panels of the listed boards and removes the others. Tabs are built only for two or
 * more boards; a single board stands alone. Selection follows focus (arrow keys, Home, End).
 */
export function setUpBoardTabs<N extends string = BoardName>(
  boards: readonly N[],
  rows: { readonly [K in N]: { label: string } },
  hooks: BoardHooks<N>,
  root: Document = document,
): BoardTabs<N> {
  for (const panel of root.querySelectorAll<HTMLElement>(".board-panel")) {
    if (!boards.includes(panel.dataset.board as N)) panel.remove();
  }
  const shown = boards.filter((b) => panelOf(root, b));
  let current = (shown[0] ?? "main") as N;
  const first = panelOf(root, current);
  if (first) first.hidden = false;

  const nav = root.getElementById(INDEX_IDS.boardTabs);
  const tabs = new Map<N, HTMLButtonElement>();

  const select = (board: N, focus = false) => {
    if (board === current || !tabs.has(board)) return;
    const previous = current;
    current = board;
    for (const [name, tab] of tabs) {
      const on = name === board;
      tab.setAttribute("aria-selected", String(on));
      tab.tabIndex = on ? 0 : -1;
      const panel = panelOf(root, name);
      if (panel) panel.hidden = !on;
    }
    if (focus) tabs.get(board)?.focus();
    // The board just shown was drawn while hidden, with no place on the screen to go by.
    revealSoon();
    try {
      hooks.leave(previous);
    } finally {
      hooks.open(board);
    }
  };

  if (nav && shown.length > 1) {
    const list = el("div", { class: "board-tablist" });
    list.setAttribute("role", "tablist");
    list.setAttribute("aria-label", nav.getAttribute("aria-label") ?? "Rate boards");
    for (const board of shown) {
      const panel = panelOf(root, board)!;
      const tab = el("button", { class: "board-tab", id: `board-tab-${board}` }, rows[board].label);
      tab.type = "button";
      tab.setAttribute("role", "tab");
      tab.setAttribute("aria-controls", panel.id);
      tab.setAttribute("aria-selected", String(board === current));
      tab.tabIndex = board === current ? 0 : -1;
      tab.addEventListener("click", () => select(board));
      panel.setAttribute("role", "tabpanel");
      panel.setAttribute("aria-labelledby", tab.id);
      panel.hidden = board !== current;
      tabs.set(board, tab);
      list.append(tab);
    }
    list.addEventListener("keydown", (event) => {
      const at = shown.indexOf(current);
      const to =
        event.key === "ArrowRight"
          ? (at + 1) % shown.length
          : event.key === "ArrowLeft"
            ? (at - 1 + shown.length) % shown.length
            : event.key === "Home"
              ? 0
              : event.key === "End"
                ? shown.length - 1
                : -1;
      if (to < 0) return;
      event.preventDefault();
      select(shown[to]!, true);
    });
    nav.replaceChildren(list);
    nav.hidden = false;
  }

  // A board behind a hidden page is off screen too: the phone's app switcher or a locked screen
  // must not keep the silver board polling.
  const listening = new AbortController();
  root.addEventListener(
    "visibilitychange",
    () => {
      if (root.hidden) hooks.leave(current);
      else hooks.open(current);
    },
    { signal: listening.signal },
  );

  return {
    get current() {
      return current;
    },
    select: (board) => select(board),
    dispose: () => listening.abort(),
  };
}
