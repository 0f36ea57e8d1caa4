/** The most characters of user or conversation text put into one content request. */
export const maxUrlLength = 127000;

/** The results of `permissionCheck`. */
export const micPermissionOptions = {
  GRANTED: 0,
  DENY: 1,
  NEVER_ASK_AGAIN: 2,
} as const;

export type MicPermission = (typeof micPermissionOptions)[keyof typeof micPermissionOptions];
