// The News_Details screen's page-global names: a table of aliases over the plainly named logic.

export {
  emptyNewsItem as removeAllRowsFromNewsDetails,
  onNewsItemFailure as OnErrorNewsDetails,
  onNewsItemReply as OnSuccessNewsDetails,
  requestNewsItem as CallWebServiceNewsDetails,
} from "./news.ts";
