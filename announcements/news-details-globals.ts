// The News_Details screen's page-global names: a table of aliases over the plainly named logic.

import { emptyNewsItem, onNewsItemFailure, onNewsItemReply, requestNewsItem } from "./news.ts";

export const CallWebServiceNewsDetails = requestNewsItem;
export const OnSuccessNewsDetails = onNewsItemReply;
export const OnErrorNewsDetails = onNewsItemFailure;
export const removeAllRowsFromNewsDetails = emptyNewsItem;
