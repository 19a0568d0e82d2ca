// The chart server's reply bytes: the past days' lines, each block of days of a product made once a
// day and kept in a cache of bounded size, so that a chart costs the copying of its lines, whatever
// period it asks; and today's line, made on every request at the live price. Needs no market, so
// that the chart's own thread (chart-thread.ts) makes its replies with it.

import { type DailyRate, ratesOf } from "./history.ts";

/** Days per block: a twenty-year chart is some sixty blocks, a week's one or two. */
const BLOCK_DAYS = 128;

/** Room for every product of the main feed over two periods of twenty years (some 6.7 MB). */
export const CHART_CACHE_BYTES = 8 * 1024 * 1024;

/** What a kept block costs beyond its bytes: its key, its offsets' object, the map's entry. */
const BLOCK_OVERHEAD = 200;

export const CHART_HEADER = "Date,Rate,High,Low";
const HEAD = Buffer.from(`${CHART_HEADER}\n`, "latin1");

/** A line as the chart server writes it, without its line feed. */
export const chartLine = (d: DailyRate) => `${d.date},${d.rate},${d.high},${d.low}`;

/** What a chart reply is made of: a period of a product (day numbers, both included), and today's
 *  line as the request found the market, empty when the period leaves today out. */
export interface ChartPlan {
  name: string;
  from: number;
  to: number;
  today: number;
  todayLine: string;
}

/** The reply to a chart request: the header, the period's past days, today's line. */
export function chartBody(days: ChartDays, { name, from, to, today, todayLine }: ChartPlan): Buffer {
  const pieces = [HEAD, ...days.past(name, from, to, today)];
  if (todayLine !== "") pieces.push(Buffer.from(todayLine, "utf8"));
  return Buffer.concat(pieces);
}

interface Block {
  /** The lines of the block's days before today, each ending in a line feed (ASCII only). */
  bytes: Buffer;
  /** Where the line of the block's i-th day starts; a day without a line starts where the next does. */
  starts: Uint32Array;
}

export class ChartDays {
  private readonly blocks = new Map<string, Block>();
  private today = Number.NaN;
  private held = 0;

  constructor(private readonly maxBytes = CHART_CACHE_BYTES) {}

  /** The bytes the kept blocks take, overhead included; never more than the cache's size. */
  get bytes(): number {
    return this.held;
  }

  /** The lines of `name` for the days from `from` to `to` (day numbers) before `today`, oldest
   *  first, as pieces to be joined. */
  past(name: string, from: number, to: number, today: number): Buffer[] {
    // Every past rate is measured from today's wave: a new day makes every block anew.
    if (today !== this.today) {
      this.blocks.clear();
      this.held = 0;
      this.today = today;
    }
    // A name is looked up in capitals, so that its capitals alone make its lines.
    const key = name.toUpperCase();
    const last = Math.min(to, today - 1);
    const pieces: Buffer[] = [];
    for (let b = Math.floor(from / BLOCK_DAYS); b * BLOCK_DAYS <= last; b++) {
      const first = b * BLOCK_DAYS;
      const { bytes, starts } = this.block(key, b, today);
      const lo = Math.max(from, first) - first;
      const hi = Math.min(last, first + BLOCK_DAYS - 1) - first;
      pieces.push(bytes.subarray(starts[lo]!, starts[hi + 1]!));
    }
    return pieces;
  }

  private block(name: string, b: number, today: number): Block {
    const key = `${b}:${name}`;
    const kept = this.blocks.get(key);
    if (kept) {
      // The most recently used go last, so that the oldest in use is the first to go.
      this.blocks.delete(key);
      this.blocks.set(key, kept);
      return kept;
    }
    const rateOn = ratesOf(name, today, Number.NaN);
    const starts = new Uint32Array(BLOCK_DAYS + 1);
    let text = "";
    for (let i = 0; i < BLOCK_DAYS; i++) {
      starts[i] = text.length;
      const day = b * BLOCK_DAYS + i;
      if (day < today) text += `${chartLine(rateOn(day))}\n`;
    }
    starts[BLOCK_DAYS] = text.length;
    const block = { bytes: Buffer.from(text, "latin1"), starts };
    this.blocks.set(key, block);
    this.held += this.cost(key, block);
    for (const [oldest, old] of this.blocks) {
      if (this.held <= this.maxBytes) break;
      this.blocks.delete(oldest);
      this.held -= this.cost(oldest, old);
    }
    return block;
  }

  private cost(key: string, block: Block): number {
    return block.bytes.length + block.starts.byteLength + key.length * 2 + BLOCK_OVERHEAD;
  }
}
