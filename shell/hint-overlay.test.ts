// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { hintOverlayOn } from "./hint-overlay.ts";

// The tab has no data-intro, so the overlay opens here without hint bubbles. Rewriting the body
// also clears an overlay that a failed test left behind.
beforeEach(() => {
  document.body.innerHTML = `<nav><button type="button" id="tab-silver">SILVER</button></nav>`;
});

const tab = () => document.getElementById("tab-silver") as HTMLButtonElement;
/**
 * Order matters: the overlay closes on pointerdown, so the click arrives once it is gone and must
 * still reach the control.
 */
const tap = (target: Element) => {
  target.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
  target.dispatchEvent(new MouseEvent("click", { bubbles: true }));
};

describe("the hint overlay takes no tap of its own", () => {
  const cases: Array<{ title: string; act: (target: Element) => void; stops?: boolean; seen: string[] }> = [
    {
      title: "a tap on a control closes it and reaches the control",
      act: tap,
      seen: ["pointerdown", "click"],
    },
    {
      title: "a control that keeps the tap to itself still closes it",
      act: tap,
      stops: true,
      seen: ["pointerdown", "click"],
    },
    {
      title: "a key closes it and reaches the focused control",
      act: (target) => target.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true })),
      seen: ["keydown"],
    },
  ];
  it.each(cases)("$title", ({ act, stops, seen }) => {
    const got: string[] = [];
    for (const type of ["pointerdown", "click", "keydown"])
      tab().addEventListener(type, (e) => {
        got.push(type);
        // Stopping the event here comes too late to keep the overlay open: its listener sits on
        // the window in the capture phase and runs before this one. A bubbling listener there
        // would miss the event and fail this case.
        if (stops) e.stopPropagation();
      });
    hintOverlayOn(document.body);
    expect(document.getElementById("hint-overlay")).not.toBeNull();
    act(tab());
    expect(document.getElementById("hint-overlay")).toBeNull();
    expect(got).toEqual(seen);
  });
});
