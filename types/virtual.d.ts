declare module "virtual:dealer-profile" {
  import type { DealerProfile } from "../build/profile.ts";

  const profile: DealerProfile;
  export default profile;
}

declare module "*.svg?raw" {
  const markup: string;
  export default markup;
}
