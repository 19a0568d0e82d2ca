// The touch scroller of a list area (`myScroll`): the list scrolls inside its viewport with the
// phone's own momentum scrolling, and refresh() fits the viewport to the room left above the
// footer bar, so the headings above it stay in view whatever the list's length.

export interface TouchScroller {
  refresh(): void;
}

/** Keeps `viewport` no taller than the window below its top edge, less `reserve` pixels. */
export function touchScroller(viewport: HTMLElement, reserve: () => number): TouchScroller {
  viewport.style.overflowY = "auto";
  viewport.style.setProperty("-webkit-overflow-scrolling", "touch");
  viewport.style.overscrollBehavior = "contain";
  const scroller: TouchScroller = {
    refresh() {
      const top = viewport.getBoundingClientRect().top + window.scrollY;
      const room = Math.max(120, window.innerHeight - top - reserve());
      viewport.style.maxHeight = `${Math.floor(room)}px`;
    },
  };
  window.addEventListener("resize", () => scroller.refresh());
  scroller.refresh();
  return scroller;
}
