// A small client of the W3C WebDriver protocol (classic, over HTTP), enough to drive WebKitGTK's
// MiniBrowser through WebKitWebDriver: sessions, addresses, scripts, elements, the window, alerts
// and screenshots. Every command has a time-out of its own, so a browser that stops answering
// fails the test with the command's name instead of hanging it.

const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

export interface WebDriverError extends Error {
  /** The protocol's error code ("no such alert", "javascript error", …). */
  code?: string;
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** Starts a session at a driver listening on `base` (http://host:port). */
  static async start(base: string, capabilities: unknown, timeoutMs = 30_000): Promise<WebDriverSession> {
    const value = (await command(base, "POST", "/session", { capabilities }, timeoutMs)) as {
      sessionId: string;
    };
    return new WebDriverSession(base, value.sessionId);
  }

  private send(method: "GET" | "POST" | "DELETE", path: string, body?: unknown, timeoutMs = 30_000) {
    return command(this.base, method, `/session/${this.id}${path}`, body, timeoutMs);
  }

  async end(): Promise<void> {
    await this.send("DELETE", "", undefined, 10_000).catch(() => {});
  }

  /** Loads an address and waits for its load event (the protocol's "normal" strategy). */
  async navigate(url: string): Promise<void> {
    await this.send("POST", "/url", { url }, 60_000);
  }

  async url(): Promise<string> {
    return (await this.send("GET", "/url")) as string;
  }

  /** Runs `body` as a function body in the page; `arguments` holds `args`. */
  async execute<T>(body: string, args: unknown[] = []): Promise<T> {
    return (await this.send("POST", "/execute/sync", { script: body, args })) as T;
  }

  async find(css: string): Promise<string> {
    const value = (await this.send("POST", "/element", { using: "css selector", value: css })) as Record<
      string,
      string
    >;
    return value[ELEMENT]!;
  }

  async click(css: string): Promise<void> {
    await this.send("POST", `/element/${await this.find(css)}/click`, {});
  }

  /** Types into a field after emptying it, as a customer's keyboard would. */
  async type(css: string, text: string): Promise<void> {
    const element = await this.find(css);
    await this.send("POST", `/element/${element}/clear`, {});
    await this.send("POST", `/element/${element}/value`, { text });
  }

  async setWindowRect(rect: { width: number; height: number }): Promise<void> {
    await this.send("POST", "/window/rect", rect);
  }

  /** The text of the open alert, or undefined when none is open. */
  async alertText(): Promise<string | undefined> {
    try {
      return (await this.send("GET", "/alert/text")) as string;
    } catch (e) {
      if ((e as WebDriverError).code === "no such alert") return undefined;
      throw e;
    }
  }

  async acceptAlert(): Promise<void> {
    await this.send("POST", "/alert/accept", {});
  }

  /** The page as a PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.send("GET", "/screenshot")) as string, "base64");
  }
}

async function command(
  base: string,
  method: "GET" | "POST" | "DELETE",
  path: string,
  body: unknown,
  timeoutMs: number,
): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (e) {
    throw new Error(`WebDriver ${method} ${path}: ${(e as Error).message}`);
  }
  const reply = (await res.json().catch(() => ({}))) as {
    value?: { error?: string; message?: string } | unknown;
  };
  const value = reply.value as { error?: string; message?: string } | undefined;
  if (!res.ok || (value && typeof value === "object" && "error" in value && value.error)) {
    const error: WebDriverError = new Error(
      `WebDriver ${method} ${path}: ${value?.error ?? res.status} ${value?.message ?? ""}`.trim(),
    );
    error.code = value?.error;
    throw error;
  }
  return reply.value;
}
