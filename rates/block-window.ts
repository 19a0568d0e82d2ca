// Which blocks of a long board are drawn. Every reply rebuilds the whole board, so the browser
// would style and lay out every row it puts in; a block of rows well away from the screen is put
// in undrawn instead (class "far": it skips style, layout and paint) and drawn as soon as
// scrolling brings it near. An undrawn block keeps the height the same block had in the last
// drawing, so the page keeps its length and the rows on screen stay where they are. The window
// is taken from where the board's blocks stand before the new drawing goes in, which costs no
// extra layout.

/** Which of an area's blocks, counted from 0, are drawn now, and the height of one that is not. */
export interface BlockWindow {
  near(block: number): boolean;
  /** The height an undrawn block holds, in px. */
  height(block: number): number;
  /** Whether there was no last drawing on screen to go by, so that the window is an estimate. */
  estimated: boolean;
}

/** A block's height before one has been drawn: five rows of the boards' usual height. */
export const BLOCK_PX = 250;

/** Every block drawn: a board built away from the page. */
export const ALL_NEAR: BlockWindow = { near: () => true, height: () => BLOCK_PX, estimated: false };

/**
 * How far beyond the screen, as a share of its height, a block still counts as near: a quarter
 * of a screen is drawn ahead of a thumb's scroll before it gets there.
 */
export const NEAR_MARGIN = 0.25;

function band(): [top: number, bottom: number] {
  const h = window.innerHeight;
  return [-NEAR_MARGIN * h, h + NEAR_MARGIN * h];
}

/**
 * The blocks near the screen for the next drawing of `target`: where its blocks stand now (the
 * last drawing's), and past them blocks of the usual height. A target without blocks yet is taken
 * to start at the top of the screen, since reading where it stands would lay out a page that may
 * not have been laid out yet; the drawing is checked once it has been (revealSoon).
 */
export function blockWindow(target: Element): BlockWindow {
  const [top, bottom] = band();
  // A hidden board (another tab) has no place on the screen: it counts from the top as well.
  const drawn = target.getElementsByClassName("pblock");
  const blocks = drawn.length && target.getClientRects().length ? drawn : [];
  const spans: Array<[top: number, bottom: number]> = [];
  for (let i = 0; i < blocks.length; i++) {
    const r = blocks[i]!.getBoundingClientRect();
    spans.push([r.top, r.bottom]);
  }
  const end = spans.length ? spans.at(-1)![1] : 0;
  const span = (block: number): [number, number] =>
    spans[block] ?? [end + (block - spans.length) * BLOCK_PX, end + (block - spans.length + 1) * BLOCK_PX];
  return {
    near(block) {
      const [from, to] = span(block);
      return to > top && from < bottom;
    },
    height(block) {
      const [from, to] = span(block);
      return to - from;
    },
    estimated: blocks.length === 0,
  };
}

/** Draws every undrawn block that has come near the screen. */
function revealNearBlocks(): void {
  const [top, bottom] = band();
  const far = document.querySelectorAll(".pblock.far");
  for (let i = 0; i < far.length; i++) {
    const r = far[i]!.getBoundingClientRect();
    // a block of a hidden board has no box (height 0) and waits until its board is shown
    if (r.height > 0 && r.bottom > top && r.top < bottom) far[i]!.classList.remove("far");
  }
}

let queued = false;

/**
 * Draws, in the coming frame, every undrawn block that is near the screen by then. A drawing
 * asks for it too: its first blocks stand where an estimate put them until it has been laid out.
 */
export function revealSoon(): void {
  if (queued || typeof requestAnimationFrame !== "function") return;
  queued = true;
  requestAnimationFrame(() => {
    queued = false;
    revealNearBlocks();
  });
}

/** Draws the undrawn block that holds `node`, at once: the keyboard is about to go there. */
export function drawBlockOf(node: Element): void {
  node.closest(".pblock.far")?.classList.remove("far");
}

/** Reveals blocks as the page scrolls or resizes. */
export function watchBlocks(): void {
  addEventListener("scroll", revealSoon, { passive: true });
  addEventListener("resize", revealSoon, { passive: true });
}
