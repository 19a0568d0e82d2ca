// The News screen's page-global names.

export { CallWebServiceNews, OnErrorNews, OnSuccessNews, removeAllRowsFromNews } from "./news.ts";
