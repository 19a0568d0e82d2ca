// The ids that the information screens' scripts use, one table per screen; the pages, the code
// and the tests all read them from here.

export const ABOUT_IDS = {
  area: "gvDataAboutUs",
  retry: "aboutRetry",
} as const;

export const CONTACT_IDS = {
  area: "gvDataBookingDesk",
  retry: "bookingDeskRetry",
} as const;

export const BANK_IDS = {
  card: "bankCard",
  account: "bankAccount",
  copy: "bankCopy",
  copyStatus: "bankCopyStatus",
  ifsc: "bankIfsc",
  ifscCopy: "bankIfscCopy",
  ifscCopyStatus: "bankIfscCopyStatus",
} as const;

export const CALENDAR_IDS = {
  frame: "economicCalendarFrame",
  line: "calendarLine",
  /** What stands over the frame: the line, and Try again once the calendar did not come. */
  state: "calendarState",
  retry: "calendarRetry",
} as const;

export const FEEDBACK_IDS = {
  form: "enquiryForm",
  name: "name",
  email: "email",
  phone: "phone",
  message: "message",
  send: "enquirySend",
  status: "enquiryStatus",
  thanks: "enquiryThanks",
} as const;
