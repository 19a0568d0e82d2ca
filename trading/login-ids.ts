// The ids of the Login screen that its scripts and tests use.
export const LOGIN_IDS = {
  generateTable: "tblGenerateOTP",
  otpTable: "tblLoginViaOTP",
  logoffTable: "tblLogoff",
  name: "name",
  company: "CompanyName",
  mobile: "mobile",
  generate: "generateOTPButton",
  otp: "otp",
  login: "btnLogin",
  username: "txtUsername",
  customerName: "loginName",
  logoff: "btnLogoff",
  message: "loginMessage",
  generateMessage: "generateMessage",
  otpMessage: "otpMessage",
  /** The countdown beside Generate OTP while the mobile is locked. */
  lockMessage: "otpLockMessage",
} as const;

/** The message line beside a field: the field's id followed by "Message". */
export const messageIdOf = (fieldId: string) => `${fieldId}Message`;
