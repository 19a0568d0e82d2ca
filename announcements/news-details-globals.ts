// The News_Details screen's page-global names.

export {
  CallWebServiceNewsDetails,
  OnErrorNewsDetails,
  OnSuccessNewsDetails,
  removeAllRowsFromNewsDetails,
} from "./news.ts";
