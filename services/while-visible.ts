// A repeat that rests while the page is hidden: a screen left open in the background asks its
// server nothing, and on coming back it asks at once and then keeps its interval again.

import { type Repeat, repeat } from "./repeat.ts";

export function repeatWhileVisible(fn: () => void, ms: number, doc: Document = document): Repeat {
  let timer: Repeat | undefined = doc.hidden ? undefined : repeat(fn, ms);
  let stopped = false;
  const onChange = () => {
    if (doc.hidden) {
      timer?.stop();
      timer = undefined;
    } else if (!timer) {
      fn();
      timer = repeat(fn, ms);
    }
  };
  doc.addEventListener("visibilitychange", onChange);
  return {
    stop() {
      stopped = true;
      timer?.stop();
      timer = undefined;
      doc.removeEventListener("visibilitychange", onChange);
    },
    get running() {
      return !stopped;
    },
  };
}
