// The simulator's request log, for tests (GET /__sim/requests): at most so many bytes of entries,
// the oldest going first, each with a sequence number that a reader pages on.

import { type LoggedRequest, REQUEST_LOG_PAGE } from "../protocol/sim-control.ts";

export interface LogQuery {
  /** A service name, or the start of names before a colon ("feed" for "feed:kestrin"). */
  service?: string;
  /** Entries at or after this time (ms since the epoch). */
  since?: number;
  /** Entries after this sequence number. */
  after?: number;
  limit?: number;
}

export class RequestLog {
  private kept: LoggedRequest[] = [];
  /** Each entry's bytes, as the listing sends it. */
  private sizes: number[] = [];
  /** Entries before this index are gone. */
  private first = 0;
  private bytes = 0;
  /** Numbers go on across a clear, so that a reader's `after` never meets a number twice. */
  private nextSeq = 1;

  constructor(private readonly maxBytes: number) {}

  add(request: Omit<LoggedRequest, "seq">): void {
    const entry: LoggedRequest = { seq: this.nextSeq++, ...request };
    const size = Buffer.byteLength(JSON.stringify(entry)) + 1; // and its comma
    this.kept.push(entry);
    this.sizes.push(size);
    this.bytes += size;
    while (this.bytes > this.maxBytes && this.first < this.kept.length)
      this.bytes -= this.sizes[this.first++]!;
    // Gone entries are dropped in one go once they are half the array, so each add costs the same.
    if (this.first > 1024 && this.first * 2 > this.kept.length) {
      this.kept = this.kept.slice(this.first);
      this.sizes = this.sizes.slice(this.first);
      this.first = 0;
    }
  }

  /** The kept entries that match, oldest first, at most `limit` of them. */
  list({ service, since = 0, after = 0, limit = REQUEST_LOG_PAGE.default }: LogQuery = {}): LoggedRequest[] {
    const oldest = this.kept[this.first];
    if (!oldest) return [];
    // Kept numbers run without a gap, so the first entry after `after` is found by counting.
    const from = this.first + Math.max(0, after + 1 - oldest.seq);
    const page: LoggedRequest[] = [];
    for (let i = from; i < this.kept.length && page.length < limit; i++) {
      const r = this.kept[i]!;
      if ((!service || r.service === service || r.service.startsWith(`${service}:`)) && r.at >= since)
        page.push(r);
    }
    return page;
  }

  /** Every kept entry, oldest first. */
  entries(): LoggedRequest[] {
    return this.kept.slice(this.first);
  }

  /** The bytes of the kept entries, as the listing sends them. */
  size(): number {
    return this.bytes;
  }

  clear(): void {
    this.kept = [];
    this.sizes = [];
    this.first = 0;
    this.bytes = 0;
  }
}
