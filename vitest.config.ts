import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// The pages' deployment settings, worked out when a test imports them from the same profile.
const DEPLOYMENT_SETTINGS = "virtual:deployment-settings";
const deploymentSettings = {
  name: "deployment-settings",
  resolveId: (id: string) => (id === DEPLOYMENT_SETTINGS ? `\0${id}` : undefined),
  load: (id: string) =>
    id === `\0${DEPLOYMENT_SETTINGS}`
      ? `import profile from "virtual:dealer-profile";
         import { settingsByBranch } from "${fileURLToPath(new URL("./profile/deployment-settings.ts", import.meta.url))}";
         export default settingsByBranch(profile);`
      : undefined,
};

export default defineConfig({
  plugins: [deploymentSettings],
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
    setupFiles: ["services/sanitiser-setup.test-setup.ts"],
  },
});
