import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  resolve: {
    alias: {
      // Unit tests run with the kestrin dealer's profile.
      "virtual:dealer-profile": fileURLToPath(new URL("./dealers/kestrin/profile.json", import.meta.url)),
    },
  },
  test: {
    include: ["**/*.test.ts"],
    exclude: ["node_modules/**", "e2e/**", ".build/**", "dist/**"],
    environment: "node",
  },
});
