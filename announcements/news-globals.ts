// The News screen's page-global names: a table of aliases over the plainly named logic.

export {
  emptyNewsList as removeAllRowsFromNews,
  onNewsFailure as OnErrorNews,
  onNewsReply as OnSuccessNews,
  requestNews as CallWebServiceNews,
} from "./news.ts";
