declare module "virtual:dealer-profile" {
  const profile: import("../profile/profile.ts").DealerProfile;
  export default profile;
}

declare module "*.svg?raw" {
  const markup: string;
  export default markup;
}
