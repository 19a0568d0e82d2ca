// The connections one listen() holds on the dealer's ports: at most so many per client address and
// in all, the connection idle the longest closed to make room for a new one, and an idle
// connection closed after its time. docs/protocols.md, "Faults every server answers alike".

import { isIPv6 } from "node:net";

/** What the budget needs of a connection: a way to close it. */
export interface Closable {
  destroy(): void;
}

export interface ConnectionCaps {
  perAddress: number;
  total: number;
}

/** A new connection's fate: in, or the cap that stood full of busy connections. */
export type Admission = "admitted" | "address-full" | "full";

interface Held {
  socket: Closable;
  /** The client it counts against; none on the control port, which stands outside the caps. */
  client: string | undefined;
  /** Requests whose head came and whose reply is not done; idle at 0. */
  inFlight: number;
  idleTimer: NodeJS.Timeout | undefined;
}

/**
 * The client a peer address counts as. An IPv6 host is given a whole /64 and may take any address
 * in it, so the /64 is one client; an IPv4-mapped address is its IPv4 one.
 */
export function clientOf(address: string): string {
  const bare = address.split("%")[0]!.toLowerCase();
  if (bare.startsWith("::ffff:") && bare.includes(".")) return bare.slice(7);
  if (!isIPv6(bare)) return bare;
  const [head = "", tail] = bare.split("::");
  const groups = head === "" ? [] : head.split(":");
  if (tail !== undefined) {
    const rest = tail === "" ? [] : tail.split(":");
    groups.push(...Array(8 - groups.length - rest.length).fill("0"), ...rest);
  }
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

export class ConnectionBudget {
  private readonly held = new Map<Closable, Held>();
  /** The idle connections within the caps, the longest idle first (a Set keeps insertion order). */
  private readonly idle = new Set<Held>();
  private readonly idleOf = new Map<string, Set<Held>>();
  private readonly countOf = new Map<string, number>();
  private capped = 0;

  constructor(
    private readonly caps: ConnectionCaps,
    private readonly idleMs: number,
  ) {}

  /**
   * A connection opened; `address` undefined keeps it outside the caps. Past a cap the connection
   * idle the longest (of that client, or of all) is closed to make room; when every one is busy,
   * the new one is refused and the caller answers and closes it.
   */
  open(socket: Closable, address: string | undefined): Admission {
    const client = address === undefined ? undefined : clientOf(address);
    if (client !== undefined) {
      if ((this.countOf.get(client) ?? 0) >= this.caps.perAddress) {
        const oldest = first(this.idleOf.get(client));
        if (!oldest) return "address-full";
        this.evict(oldest);
      }
      if (this.capped >= this.caps.total) {
        const oldest = first(this.idle);
        if (!oldest) return "full";
        this.evict(oldest);
      }
      this.countOf.set(client, (this.countOf.get(client) ?? 0) + 1);
      this.capped++;
    }
    const held: Held = { socket, client, inFlight: 0, idleTimer: undefined };
    this.held.set(socket, held);
    this.rest(held);
    return "admitted";
  }

  /** Bytes came on an idle connection: a request has begun, and its head's own time runs now. */
  heard(socket: Closable): void {
    const held = this.held.get(socket);
    if (held?.idleTimer) {
      clearTimeout(held.idleTimer);
      held.idleTimer = undefined;
    }
  }

  /** A request's head came whole: the connection is busy until its reply is done. */
  started(socket: Closable): void {
    const held = this.held.get(socket);
    if (!held) return;
    this.heard(socket);
    if (held.inFlight++ === 0 && held.client !== undefined) {
      this.idle.delete(held);
      this.idleOf.get(held.client)?.delete(held);
    }
  }

  /** A reply is done (or its request was given up); true when the connection is idle now. */
  finished(socket: Closable): boolean {
    const held = this.held.get(socket);
    if (!held || held.inFlight === 0) return false;
    if (--held.inFlight > 0) return false;
    this.rest(held);
    return true;
  }

  /** The connection is gone. */
  closed(socket: Closable): void {
    const held = this.held.get(socket);
    if (held) this.forget(held);
  }

  /** Open connections within the caps: from one address, or from all. */
  count(address?: string): number {
    return address === undefined ? this.capped : (this.countOf.get(clientOf(address)) ?? 0);
  }

  /** Idle from now: the newest idle one, and closed once it idles for its time. */
  private rest(held: Held): void {
    if (held.client !== undefined) {
      this.idle.add(held);
      let mine = this.idleOf.get(held.client);
      if (!mine) this.idleOf.set(held.client, (mine = new Set()));
      mine.add(held);
    }
    if (held.idleTimer) clearTimeout(held.idleTimer);
    held.idleTimer = setTimeout(() => this.evict(held), this.idleMs);
    held.idleTimer.unref();
  }

  private evict(held: Held): void {
    this.forget(held);
    held.socket.destroy();
  }

  private forget(held: Held): void {
    if (!this.held.delete(held.socket)) return;
    if (held.idleTimer) clearTimeout(held.idleTimer);
    if (held.client === undefined) return;
    this.idle.delete(held);
    const mine = this.idleOf.get(held.client);
    mine?.delete(held);
    if (mine?.size === 0) this.idleOf.delete(held.client);
    const count = (this.countOf.get(held.client) ?? 1) - 1;
    if (count === 0) this.countOf.delete(held.client);
    else this.countOf.set(held.client, count);
    this.capped--;
  }
}

function first<T>(set: Set<T> | undefined): T | undefined {
  return set?.values().next().value;
}
