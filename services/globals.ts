// The page-global names of a screen: the operations and values that the shell, a native wrapper
// and the browser tests reach as the page's own. Each page lists its names in one table of
// aliases (a `*-globals.ts` module beside its entry) and exposes that table here.

const LIVE = Symbol("live");

/** A page-global value that the page's own scripts and its callers both read and set. */
export interface Live<T> {
  readonly [LIVE]: true;
  get(): T;
  set(value: T): void;
}

export function live<T>(get: () => T, set: (value: T) => void): Live<T> {
  return { [LIVE]: true, get, set };
}

/** Every field of `state` as a live value, to be exported under the field's own name. */
export function liveFields<S extends object>(state: S): { [K in keyof S]: Live<S[K]> } {
  const out = {} as { [K in keyof S]: Live<S[K]> };
  for (const key of Object.keys(state) as Array<keyof S>)
    out[key] = live(
      () => state[key],
      (v) => {
        state[key] = v;
      },
    );
  return out;
}

function isLive(value: unknown): value is Live<unknown> {
  return typeof value === "object" && value !== null && LIVE in value;
}

/**
 * Puts every name of `table` on the window. Each is read through to the table, so a value that
 * the page's modules change (a snapshot, a message) reads current; `import * as` of a globals
 * module gives such a live table. A live value (see live()) can be set from outside as well.
 */
export function expose(table: object, target: object = window): void {
  const names = table as Record<string, unknown>;
  for (const name of Object.keys(names)) {
    const value = names[name];
    if (isLive(value))
      Object.defineProperty(target, name, {
        configurable: true,
        enumerable: true,
        get: value.get,
        set: value.set,
      });
    else
      Object.defineProperty(target, name, { configurable: true, enumerable: true, get: () => names[name] });
  }
}
