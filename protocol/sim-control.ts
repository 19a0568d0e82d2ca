// The simulator's test control (docs/protocols.md, "Simulator control"): what a test sends to and
// reads from the control port. Not part of any dealer's server.

/** The control port, which no dealer service shares, so a test can shut any service port and
 *  still steer the simulator. */
export const CONTROL_PORT = 8701;

/** Every control path starts with this. */
export const CONTROL_PREFIX = "/__sim/";

/**
 * What a service answers instead of its normal reply (POST /__sim/scenario): the reply text (or
 * raw bytes), the status, a delay, a hang (never answer), a dropped connection, or a reply cut off
 * after some bytes.
 */
export interface Behaviour {
  status?: number;
  body?: string;
  /** Raw reply bytes, base64, for replies that are not text. */
  bodyBase64?: string;
  /**
   * Wait this long before answering. A list is taken in turn, one delay per request, cycling:
   * a mix of long and short delays makes overlapping requests answer out of order.
   */
  delayMs?: number | readonly number[];
  hang?: boolean;
  drop?: boolean;
  /** Send the headers and this many bytes of the body, then close the connection. */
  cutAfterBytes?: number;
  contentType?: string;
  /** The service answers in full (what it stores stays stored), and a reply of status 200 is
   *  lost: the connection closes. Any other reply is sent and leaves the rule as it was. */
  loseReply?: boolean;
}

/** One entry of GET /__sim/requests. */
export interface LoggedRequest {
  /** Its place in the log, from 1 on, never reused: a listing pages on it (`after`). */
  seq: number;
  service: string;
  port: number;
  path: string;
  query: string;
  at: number;
}

/** Entries of one GET /__sim/requests: the default, and the most a reader may ask (`limit`). A page
 *  shorter than its limit is the log's end. */
export const REQUEST_LOG_PAGE = { default: 1000, max: 10_000 } as const;

/** What the update check answers (POST /__sim/update). */
export const UPDATE_MODES = ["none", "optional", "compulsory"] as const;
export type UpdateMode = (typeof UPDATE_MODES)[number];
