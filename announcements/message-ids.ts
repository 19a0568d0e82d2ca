// The ids that the Message screen's script uses, declared once.

export const MESSAGE_IDS = {
  /** The dated messages of the admin panel. */
  list: "gvData_Newss",
} as const;
