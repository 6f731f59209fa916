/** A person's record at `users/<uid>`. Every field may be missing in storage. */
export interface UserRecord {
  uid?: string;
  /** Lower case. */
  email?: string;
  firstName?: string;
  lastName?: string;
  picture?: string;
  designation?: string;
  phone?: string;
  website?: string;
  facebook?: string;
  twitter?: string;
  instagram?: string;
  /** A `UserRole` code. */
  roleValue?: number;
  /** true (or 1) when the organisers blocked the person. */
  disabled?: boolean | number | string;
  registrationComplete?: boolean;
  /** Other person's uid -> the invitation relation as this person sees it. */
  acquintance?: Record<string, unknown>;
  /** Ids of the notifications addressed to the person; only the keys count. */
  notifications?: Record<string, unknown>;
  /** Only on the record the custom-token function returns. */
  isNewUser?: boolean;
  [field: string]: unknown;
}

/** `notificationTokens/<uid>`. */
export interface NotificationTokenRecord {
  token: string;
  type: 'android' | 'ios';
}

/** The token record of this device: "android" on an Android phone, "ios" everywhere else (the desktop page included). */
export function notificationTokenRecord(
  token: string,
  platform: { isAndroid(): boolean; isDesktop(): boolean },
): NotificationTokenRecord {
  return { token, type: platform.isAndroid() && !platform.isDesktop() ? 'android' : 'ios' };
}

/** The keys of the device's session in the key-value store. */
export const SessionKeys = {
  hasLoggedIn: 'hasLoggedIn',
  uid: 'uid',
  roleValue: 'roleValue',
  username: 'username',
  fcmToken: 'fcmToken',
  hasSeenTutorial: 'hasSeenTutorial',
  appOpenedDate: 'appOpenedDate',
  appRateStatus: 'appRateStatus',
  precacheModifiedTime: 'precache_modified_time',
  notifications: 'notifications',
  badgeNumber: 'badgeNumber',
} as const;
