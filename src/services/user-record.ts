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

/** The toast of a person whom the organisers blocked. */
export const BLOCKED_USER_TEXT = 'User has been blocked by the Admin, please contact Admin for details';

/**
 * Whether the organisers' block signs a signed-in person out: `disabled` equals 1 under loose
 * comparison (true, 1 or "1").
 */
export function isBlocked(record: Pick<UserRecord, 'disabled'> | null | undefined): boolean {
  const disabled = record?.disabled;
  return disabled === true || disabled === 1 || disabled === '1';
}

/**
 * Whether the organisers' block refuses a sign-in: any truthy `disabled` (true, a non-zero number
 * or a non-empty text). Stricter than `isBlocked`, since no one should start a session on a record
 * that is marked at all.
 */
export function blocksSignIn(record: unknown): boolean {
  const disabled = record && typeof record === 'object' ? (record as UserRecord).disabled : undefined;
  return (
    disabled === true ||
    (typeof disabled === 'number' && disabled !== 0 && !Number.isNaN(disabled)) ||
    (typeof disabled === 'string' && disabled !== '')
  );
}
