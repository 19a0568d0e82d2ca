// A small static file server for a built app on loopback (npm start and the browser tests).

import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

/**
 * Keys are lower case and the lookup uses the extension as written, so "logo.PNG" falls back to
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
};

/** Serves `dir`; `headers` go on every file's reply (the benchmark's cross-origin isolation). */
export function serveStatic(
  dir: string,
  host: string,
  port: number,
  headers: Record<string, string> = {},
): Promise<Server> {
  // An absolute root without a trailing separator is what the prefix test below relies on.
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let path: string;
    try {
      // The base only lets a path-only request URL parse; pathname leaves the query out. A broken
      // escape such as "%E0" makes decodeURIComponent throw, which gives the 400.
      path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path.endsWith("/")) path += "index.html";
    const file = normalize(join(root, path));
    // Decoding can bring back "..": with root /srv/app, "/..%2Fapp2/x" becomes /srv/app2/x. The
    // separator in the prefix makes that fail, where "/srv/app" alone would match. existsSync goes
    // before statSync, which throws on a missing file.
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    // The caller's headers are spread last, so they can replace the two above.
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-cache",
      ...headers,
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once("error", (e: NodeJS.ErrnoException) =>
      reject(
        new Error(
          e.code === "EADDRINUSE"
            ? `port ${port} on ${host} is taken: stop whatever listens there`
            : e.message,
        ),
      ),
    );
    server.listen(port, host, () => resolvePromise(server));
  });
}
