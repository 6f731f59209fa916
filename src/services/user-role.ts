/** The role codes kept in `roleValue` of the user record and of the device's session. */
export const UserRole = {
  admin: 99,
  moderator: 20,
  frontdesk: 15,
  registered: 0,
} as const;

export type UserRoleName = keyof typeof UserRole;

/** The stored roles that moderate a session's questions. */
export const MODERATOR_ROLES: readonly number[] = [UserRole.moderator, UserRole.admin];

/** The stored roles that check people in at the front desk. */
export const CHECK_IN_ROLES: readonly number[] = [UserRole.frontdesk, UserRole.admin];

/** Whether a user record (as stored, any shape) holds one of `roles` in its `roleValue`. */
export function hasStoredRole(user: unknown, roles: readonly number[]): boolean {
  const role = typeof user === 'object' && user !== null ? (user as { roleValue?: unknown }).roleValue : undefined;
  return typeof role === 'number' && roles.includes(role);
}

/** The code of any other role name, and of a guest (no stored code). */
export const OTHER_ROLE = 10;

/** The code for a role name; names are compared exactly (no trimming, no case folding). */
export function roleCode(name: string): number {
  return Object.prototype.hasOwnProperty.call(UserRole, name) ? UserRole[name as UserRoleName] : OTHER_ROLE;
}

/** The role codes named by a "[showFor]" text, as decimal texts: split at every "," without trimming. */
export function rolesNamedBy(showFor: string): string[] {
  return showFor.split(',').map((name) => String(roleCode(name)));
}

/** The device's current role as decimal text: the stored code, or "10" when none is stored. */
export function currentRoleText(stored: unknown): string {
  return stored === null || stored === undefined || stored === '' ? String(OTHER_ROLE) : String(stored);
}

/** Whether an element naming `showFor` may stay visible for the stored role. An empty text keeps it. */
export function showsFor(showFor: string | null | undefined, stored: unknown): boolean {
  if (!showFor) return true;
  return rolesNamedBy(showFor).includes(currentRoleText(stored));
}
