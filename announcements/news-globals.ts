// The News screen's page-global names: a table of aliases over the plainly named logic.

import { emptyNewsList, onNewsFailure, onNewsReply, requestNews } from "./news.ts";

export const CallWebServiceNews = requestNews;
export const OnSuccessNews = onNewsReply;
export const OnErrorNews = onNewsFailure;
export const removeAllRowsFromNews = emptyNewsList;
