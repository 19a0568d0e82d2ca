/**
 * Types the imports that the bundler resolves and TypeScript cannot.
 */
declare module "virtual:dealer-profile" {
  // An inline `import()` keeps these declarations ambient; a top-level import would turn them into
  // module augmentations.
  const profile: import("../profile/profile.ts").DealerProfile;
  export default profile;
}

declare module "virtual:deployment-settings" {
  const settings: Record<
    import("../profile/deployment-settings.ts").Branch,
    Array<[key: string, value: string]>
  >;
  export default settings;
}

declare module "*.svg?raw" {
  const markup: string;
  export default markup;
}
