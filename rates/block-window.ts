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
}

/** A block's height before one has been drawn: ten rows of the boards' usual height. */
export const BLOCK_PX = 520;

/** Every block drawn: a board built away from the page. */
export const ALL_NEAR: BlockWindow = { near: () => true, height: () => BLOCK_PX };

/** How far beyond the screen, as a share of its height, a block still counts as near. */
const MARGIN = 0.5;

function band(): [top: number, bottom: number] {
  const h = window.innerHeight;
  return [-MARGIN * h, h + MARGIN * h];
}

/**
 * The blocks near the screen for the next drawing of `target`: where its blocks stand now (the
 * last drawing's), and past them blocks of the usual height; a target without blocks yet counts
 * from its own top.
 */
export function blockWindow(target: Element): BlockWindow {
  const [top, bottom] = band();
  const blocks = target.getElementsByClassName("pblock");
  const spans: Array<[top: number, bottom: number]> = [];
  for (let i = 0; i < blocks.length; i++) {
    const r = blocks[i]!.getBoundingClientRect();
    spans.push([r.top, r.bottom]);
  }
  const end = spans.length ? spans.at(-1)![1] : target.getBoundingClientRect().top;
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
  };
}

/** Draws every undrawn block that has come near the screen. */
export function revealNearBlocks(root: ParentNode = document): void {
  const [top, bottom] = band();
  const far = root.querySelectorAll(".pblock.far");
  for (let i = 0; i < far.length; i++) {
    const r = far[i]!.getBoundingClientRect();
    if (r.bottom > top && r.top < bottom) far[i]!.classList.remove("far");
  }
}

/** Reveals blocks as the page scrolls or resizes, at most once a frame. */
export function watchBlocks(): void {
  let queued = false;
  const check = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      revealNearBlocks();
    });
  };
  addEventListener("scroll", check, { passive: true });
  addEventListener("resize", check, { passive: true });
}
