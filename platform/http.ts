// The one door to the dealer's servers. Every data request of the app goes through getText, which
// applies the house request rules: a GET without body, the reply taken as text whatever its type,
// no cache may answer (a changing query value plus a no-store fetch), no header of our own, and
// a request that cannot be sent or gets an error status ends in onError. A throwing reply handler
// is contained here too, so nothing escapes to the page. A caller may cap the size of a reply (a
// larger one is not read to its end) and may give up on a request that the server never answers;
// both end in onError. Without those two a request has neither limit.

export interface TextRequest {
  url: string;
  onSuccess: (text: string) => void;
  onError: () => void;
  /** The largest reply body, in bytes, that the caller can handle; a larger one is a failure. */
  maxBytes?: number;
  /** Gives up on a request not done this long after it was sent: it fails and frees its connection. */
  giveUpAfterMs?: number;
  /** A request that the page repeats on its own timer: asked at low priority, so that it never
   *  holds back what the page itself loads, and the page counts as settled between two polls. */
  background?: boolean;
}

/**
 * A call that carries the customer's identity or changes something at the dealer (the order
 * server): a POST whose fields go in an application/x-www-form-urlencoded body, so it stays a
 * simple cross-origin request (no preflight, no header of our own) and nothing secret enters an
 * address. Every answered request reaches onReply with its status, error statuses included: the
 * caller reads the server's error reply. Only a request that got no answer ends in onError.
 */
export interface FormRequest {
  url: string;
  fields: Record<string, string>;
  onReply: (status: number, text: string) => void;
  onError: () => void;
  maxBytes?: number;
  giveUpAfterMs?: number;
}

export interface HttpClient {
  getText(request: TextRequest): void;
  postForm(request: FormRequest): void;
  /** Whether an outside page's server answers at all (its answer unread): false on a network
   *  failure or after `giveUpAfterMs`. For a frame whose own load cannot tell its page from the
   *  browser's error page. */
  reachable(url: string, giveUpAfterMs: number): Promise<boolean>;
}

let bust = 0;

/** Adds the cache-defeating query value; the dealer's servers ignore an unknown "_" key. */
export function withCacheBuster(url: string): string {
  bust = (bust + 1) % 1_000_000;
  return `${url}${url.includes("?") ? "&" : "?"}_=${Date.now()}${bust}`;
}

function contained(fn: () => void): void {
  try {
    fn();
  } catch {
    // a reply or failure handler never lets a failure escape
  }
}

export class ReplyTooLarge extends Error {}

/**
 * The body as text (UTF-8, as Response.text decodes it), read no further than `maxBytes`: a body
 * that declares or reaches more is cancelled, so a runaway reply costs neither the data nor the
 * page's time to draw it.
 */
export async function readText(res: Response, maxBytes?: number): Promise<string> {
  if (maxBytes === undefined || !res.body) return res.text();
  const declared = Number(res.headers.get("content-length") ?? Number.NaN);
  if (declared > maxBytes) {
    void res.body.cancel().catch(() => {});
    throw new ReplyTooLarge(`reply of ${declared} bytes`);
  }
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => {});
      throw new ReplyTooLarge(`reply of more than ${maxBytes} bytes`);
    }
    text += decoder.decode(value, { stream: true });
  }
}

export class WebHttpClient implements HttpClient {
  getText({ url, onSuccess, onError, maxBytes, giveUpAfterMs, background }: TextRequest): void {
    let target: string;
    let giveUp: GiveUp;
    try {
      target = withCacheBuster(url);
      giveUp = giveUpAfter(giveUpAfterMs);
    } catch {
      contained(onError);
      return;
    }
    fetch(target, {
      method: "GET",
      cache: "no-store",
      credentials: "omit",
      redirect: "follow",
      signal: giveUp.signal,
      ...(background ? { priority: "low" as const } : {}),
    })
      .then(async (res) => {
        if (!res.ok) throw new Error(`status ${res.status}`);
        return readText(res, maxBytes);
      })
      .then(
        (text) => {
          giveUp.clear();
          contained(() => onSuccess(text));
        },
        () => {
          giveUp.clear();
          contained(onError);
        },
      );
  }

  postForm({ url, fields, onReply, onError, maxBytes, giveUpAfterMs }: FormRequest): void {
    let body: URLSearchParams;
    let giveUp: GiveUp;
    try {
      body = new URLSearchParams(fields);
      giveUp = giveUpAfter(giveUpAfterMs);
    } catch {
      contained(onError);
      return;
    }
    fetch(url, {
      method: "POST",
      body,
      cache: "no-store",
      credentials: "omit",
      redirect: "error",
      signal: giveUp.signal,
    })
      .then(async (res) => ({ status: res.status, text: await readText(res, maxBytes) }))
      .then(
        ({ status, text }) => {
          giveUp.clear();
          contained(() => onReply(status, text));
        },
        () => {
          giveUp.clear();
          contained(onError);
        },
      );
  }

  async reachable(url: string, giveUpAfterMs: number): Promise<boolean> {
    const giveUp = giveUpAfter(giveUpAfterMs);
    try {
      await fetch(url, { mode: "no-cors", cache: "no-store", credentials: "omit", signal: giveUp.signal });
      return true;
    } catch {
      return false;
    } finally {
      giveUp.clear();
    }
  }
}

interface GiveUp {
  signal: AbortSignal | undefined;
  clear(): void;
}

/** A signal that aborts the request after `ms` (none when unset or 0), and the clear of its timer. */
function giveUpAfter(ms: number | undefined): GiveUp {
  if (ms === undefined || ms <= 0) return { signal: undefined, clear: () => {} };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

/** Test double: records requests and lets a test answer them in any order. */
export class ScriptedHttpClient implements HttpClient {
  readonly pending: TextRequest[] = [];
  readonly sent: string[] = [];
  readonly forms: FormRequest[] = [];
  /** Every form posted, in order, answered or not. */
  readonly posted: Array<{ url: string; fields: Record<string, string> }> = [];
  getText(request: TextRequest): void {
    this.sent.push(request.url);
    this.pending.push(request);
  }
  postForm(request: FormRequest): void {
    this.posted.push({ url: request.url, fields: { ...request.fields } });
    this.forms.push(request);
  }
  /** Addresses probed, and whether the next probes find their server (true unless set). */
  readonly probed: string[] = [];
  answersProbe = true;
  reachable(url: string): Promise<boolean> {
    this.probed.push(url);
    return Promise.resolve(this.answersProbe);
  }
  /** Answers the oldest (or the given) form request with a status and text, or no answer when null. */
  answerForm(reply: { status: number; text: string } | null, index = 0): FormRequest {
    const [req] = this.forms.splice(index, 1);
    if (!req) throw new Error("no pending form request");
    contained(() => (reply === null ? req.onError() : req.onReply(reply.status, reply.text)));
    return req;
  }
  /** Answers the oldest (or the given) pending request with a reply text, or a failure when null. */
  answer(text: string | null, index = 0): void {
    const [req] = this.pending.splice(index, 1);
    if (!req) throw new Error("no pending request");
    contained(() => (text === null ? req.onError() : req.onSuccess(text)));
  }
}
