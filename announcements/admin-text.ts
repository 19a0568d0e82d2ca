// The admin panel's text replies: every service answers one text cut into elements at "|", and
// every element is converted before it is shown. The panel sends its texts escaped inside an XML
// string, so converting decodes the escaped formatting into real markup (shown formatted by the
// display rule) while markup that arrived unescaped loses its tags.

import { markupToText } from "../services/display.ts";

/** The markup-to-text conversion of every admin-panel text (the display rule's own parser). */
export const convertPanelText = markupToText;
