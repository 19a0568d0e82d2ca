declare module "virtual:dealer-profile" {
  import type { DealerProfile } from "../profile/profile.ts";

  const profile: DealerProfile;
  export default profile;
}

declare module "*.svg?raw" {
  const markup: string;
  export default markup;
}
