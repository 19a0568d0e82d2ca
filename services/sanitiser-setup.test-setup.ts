// Unit tests read what the display rule drew at once: the sanitiser, which the pages load when
// their first server text comes, is loaded before the tests of a DOM environment.

import { beforeAll } from "vitest";
import { loadSanitiser } from "./display.ts";

beforeAll(async () => {
  if (typeof document !== "undefined") await loadSanitiser();
});
