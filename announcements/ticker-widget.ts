// The scrolling-ticker widget: a line of text that moves from right to left inside its element,
// on the Web Animations API. The tickers start it again after every refresh; a start replaces
// the one running animation, binds its listeners once per element and carries on from where the
// text stood, so a refresh never stacks animations, leaks listeners or makes the text jump. A
// reader can stop every ticker until they ask for the movement again (holdTickers): the text then
// stands still, whole, as it does for a reader who asked the phone for less motion.

export interface TickerOptions {
  /** One pass: the time the text takes from entering at the right edge to leaving at the left. */
  duration: number;
  /** Space between one copy of the text and the next, in px. */
  gap: number;
  /** Wait before the very first movement; later starts carry on at once. */
  delayBeforeStart: number;
  direction: "left";
  /** Copies follow the text so that the flow is continuous. */
  duplicated: boolean;
  /** Hold still while a finger or pointer rests on the ticker. */
  pauseOnHover: boolean;
}

/** Where the track moves in one loop of the animation, in px, and how long the loop takes. */
export interface TickerPlan {
  from: number;
  to: number;
  loopMs: number;
}

/**
 * The loop for a text `itemWidth` wide in an element `containerWidth` wide. A single text enters
 * at the right edge and leaves at the left in one pass. Copies move by one copy and its gap per
 * loop, at the speed of a pass, which looks like an endless line.
 */
export function tickerPlan(containerWidth: number, itemWidth: number, o: TickerOptions): TickerPlan {
  const passPx = containerWidth + itemWidth;
  if (o.duplicated) {
    const cycle = itemWidth + o.gap;
    return { from: 0, to: -cycle, loopMs: passPx > 0 ? (o.duration * cycle) / passPx : o.duration };
  }
  return { from: containerWidth, to: -itemWidth, loopMs: o.duration };
}

/** The track's offset at a time into the loop. */
export function offsetAt(plan: TickerPlan, timeMs: number): number {
  if (plan.loopMs <= 0) return plan.from;
  const t = ((timeMs % plan.loopMs) + plan.loopMs) % plan.loopMs;
  return plan.from + (plan.to - plan.from) * (t / plan.loopMs);
}

/** The time into the loop at which the track stands at `offset`; an offset out of range wraps. */
export function timeAt(plan: TickerPlan, offset: number): number {
  const span = plan.from - plan.to;
  if (span <= 0 || plan.loopMs <= 0) return 0;
  const d = (((plan.from - offset) % span) + span) % span;
  return (d / span) * plan.loopMs;
}

/** How many copies follow the text: enough to fill the element, at least one. */
export function copiesNeeded(containerWidth: number, itemWidth: number, o: TickerOptions): number {
  if (!o.duplicated) return 0;
  return Math.max(1, Math.ceil(containerWidth / Math.max(1, itemWidth + o.gap)));
}

interface TickerState {
  track: HTMLElement;
  item: HTMLElement;
  options: TickerOptions;
  animation: Animation | undefined;
  plan: TickerPlan | undefined;
  /** Pointers resting on the ticker: a mouse inside it, a finger down on it. */
  resting: Set<number>;
  /** Keyboard focus on the ticker: it holds still to be read. */
  focused: boolean;
  width: number;
}

const tickers = new WeakMap<HTMLElement, TickerState>();
/** Every element that has become a ticker, for a hold that stops them all. */
const every = new Set<HTMLElement>();
/** Whether the reader has stopped the tickers. */
let held = false;

function width(node: Element): number {
  return node.getBoundingClientRect().width;
}

function paused(state: TickerState): boolean {
  return state.focused || (state.options.pauseOnHover && state.resting.size > 0);
}

/** A reader who asked the phone for less motion gets the text standing still, wrapped to be read. */
function reducedMotion(): boolean {
  try {
    return window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
  } catch {
    return false;
  }
}

function holdOrPlay(state: TickerState): void {
  const a = state.animation;
  if (!a) return;
  if (paused(state)) {
    if (a.playState !== "paused") a.pause();
  } else if (a.playState === "paused") a.play();
}

/** Listeners are bound here only, once per element, when the element first becomes a ticker. */
function bind(container: HTMLElement, state: TickerState): void {
  const rest = (e: PointerEvent) => {
    state.resting.add(e.pointerId);
    holdOrPlay(state);
  };
  const leave = (e: PointerEvent) => {
    state.resting.delete(e.pointerId);
    holdOrPlay(state);
  };
  // A mouse button let go over the ticker still rests there; a lifted finger does not.
  const lift = (e: PointerEvent) => {
    if (e.pointerType !== "mouse") leave(e);
  };
  container.addEventListener("pointerenter", rest);
  container.addEventListener("pointerdown", rest);
  container.addEventListener("pointerleave", leave);
  container.addEventListener("pointerup", lift);
  container.addEventListener("pointercancel", leave);
  if (typeof ResizeObserver === "function") {
    new ResizeObserver(() => {
      if (Math.abs(width(container) - state.width) >= 1) run(container, state);
    }).observe(container);
  }
}

function setUp(container: HTMLElement, options: TickerOptions): TickerState {
  const track = document.createElement("div");
  track.className = "ticker-track";
  const item = document.createElement("div");
  item.className = "ticker-copy";
  item.append(...container.childNodes);
  track.append(item);
  container.append(track);
  const state: TickerState = {
    track,
    item,
    options,
    animation: undefined,
    plan: undefined,
    resting: new Set(),
    focused: false,
    width: 0,
  };
  tickers.set(container, state);
  every.add(container);
  if (options.pauseOnHover) bind(container, state);
  // Reachable by keyboard, and still while focused.
  container.tabIndex = 0;
  container.addEventListener("focusin", () => {
    state.focused = true;
    holdOrPlay(state);
  });
  container.addEventListener("focusout", () => {
    state.focused = false;
    holdOrPlay(state);
  });
  return state;
}

/** A copy of the text for the eye only: no ids to double, hidden from screen readers. */
function copyOf(item: HTMLElement, gap: number): HTMLElement {
  const copy = item.cloneNode(true) as HTMLElement;
  for (const node of [copy, ...copy.querySelectorAll("[id]")]) node.removeAttribute("id");
  copy.setAttribute("aria-hidden", "true");
  copy.style.marginRight = `${gap}px`;
  return copy;
}

function run(container: HTMLElement, state: TickerState): void {
  const { track, item, options } = state;
  const previous = state.animation;
  const first = previous === undefined && state.plan === undefined;
  // Where the text stands now, read before anything changes, so the next loop starts there.
  const standing =
    previous && state.plan ? offsetAt(state.plan, Math.max(0, Number(previous.currentTime ?? 0))) : undefined;
  previous?.cancel();
  state.animation = undefined;

  for (const extra of [...track.children]) if (extra !== item) extra.remove();
  const still = held || reducedMotion();
  container.classList.toggle("ticker-still", still);
  if (still) {
    item.style.marginRight = "";
    state.plan = undefined;
    state.width = width(container);
    return;
  }
  item.style.marginRight = options.duplicated ? `${options.gap}px` : "";
  state.width = width(container);
  const itemWidth = width(item);
  const copies = copiesNeeded(state.width, itemWidth, options);
  for (let i = 0; i < copies; i++) track.append(copyOf(item, options.gap));

  const plan = tickerPlan(state.width, itemWidth, options);
  state.plan = plan;
  if (typeof track.animate !== "function" || plan.from - plan.to <= 0 || plan.loopMs <= 0) return;
  const animation = track.animate(
    [{ transform: `translateX(${plan.from}px)` }, { transform: `translateX(${plan.to}px)` }],
    {
      duration: plan.loopMs,
      iterations: Number.POSITIVE_INFINITY,
      easing: "linear",
      delay: first ? options.delayBeforeStart : 0,
    },
  );
  if (standing !== undefined) animation.currentTime = timeAt(plan, standing);
  state.animation = animation;
  holdOrPlay(state);
}

/** Starts the ticker on each element, or starts it again with the text it now holds. */
export function startTicker(containers: Iterable<HTMLElement>, options: TickerOptions): void {
  for (const container of containers) {
    const state = tickers.get(container) ?? setUp(container, options);
    state.options = options;
    run(container, state);
  }
}

/** Stops every ticker (the text stands still and whole) or lets them move again; the tickers
 *  started later follow it too. */
export function holdTickers(hold: boolean): void {
  if (held === hold) return;
  held = hold;
  for (const container of every) {
    const state = tickers.get(container);
    if (!container.isConnected || !state) every.delete(container);
    else run(container, state);
  }
}

export function tickersHeld(): boolean {
  return held;
}

/** The running animation of a ticker element, for tests and diagnostics. */
export function tickerAnimation(container: HTMLElement): Animation | undefined {
  return tickers.get(container)?.animation;
}
