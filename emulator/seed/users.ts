/** The demo conference's people: one user of every role, a blocked one and a half-registered one. */
import { IMG } from './common';

export type DemoRole = 'admin' | 'frontdesk' | 'moderator' | 'registered' | 'other';

export interface DemoUser {
  /** Short name tests use to pick a user. */
  key: string;
  uid: string;
  email: string;
  role: DemoRole;
  roleValue: number;
  registrationComplete?: boolean;
  disabled?: boolean;
  firstName?: string;
  lastName?: string;
}

export const DEMO_USERS = [
  {
    key: 'admin',
    uid: 'u-admin',
    email: 'admin@selora.test',
    role: 'admin',
    roleValue: 99,
    registrationComplete: true,
    firstName: 'Alex',
    lastName: 'Morgan',
  },
  {
    key: 'frontdesk',
    uid: 'u-frontdesk',
    email: 'frontdesk@selora.test',
    role: 'frontdesk',
    roleValue: 15,
    registrationComplete: true,
    firstName: 'Jamie',
    lastName: 'Lee',
  },
  {
    key: 'moderator',
    uid: 'u-moderator',
    email: 'moderator@selora.test',
    role: 'moderator',
    roleValue: 20,
    registrationComplete: true,
    firstName: 'Morgan',
    lastName: 'Blake',
  },
  {
    key: 'attendee',
    uid: 'u-attendee',
    email: 'attendee@selora.test',
    role: 'registered',
    roleValue: 0,
    registrationComplete: true,
    firstName: 'Sam',
    lastName: 'Rivera',
  },
  {
    key: 'attendee2',
    uid: 'u-attendee2',
    email: 'priya@selora.test',
    role: 'registered',
    roleValue: 0,
    registrationComplete: true,
    firstName: 'Priya',
    lastName: 'Nair',
  },
  {
    key: 'attendee3',
    uid: 'u-attendee3',
    email: 'tom@selora.test',
    role: 'registered',
    roleValue: 0,
    registrationComplete: true,
    firstName: 'Tom',
    lastName: 'Becker',
  },
  { key: 'newcomer', uid: 'u-newcomer', email: 'newcomer@selora.test', role: 'registered', roleValue: 0 },
  {
    key: 'exhibitor',
    uid: 'u-exhibitor',
    email: 'exhibitor@selora.test',
    role: 'other',
    roleValue: 10,
    registrationComplete: false,
    firstName: 'Lena',
    lastName: 'Fischer',
  },
  {
    key: 'blocked',
    uid: 'u-blocked',
    email: 'blocked@selora.test',
    role: 'registered',
    roleValue: 0,
    registrationComplete: true,
    disabled: true,
    firstName: 'Max',
    lastName: 'Payne',
  },
  {
    key: 'demo',
    uid: 'u-demo',
    email: 'demo@selora.test',
    role: 'registered',
    roleValue: 0,
    registrationComplete: true,
    firstName: 'Demo',
    lastName: 'Visitor',
  },
] as const satisfies readonly DemoUser[];

export type DemoUserKey = (typeof DEMO_USERS)[number]['key'];

/** The demo user with this short name. */
export function demoUser(key: DemoUserKey): DemoUser {
  return DEMO_USERS.find((user) => user.key === key)!;
}

/**
 * The demo sign-in shortcut stored at `settings/emailProxy`: this address signs in with this
 * code and no mail goes out. It is demo data of the local emulator only; a real deployment sets
 * its own node (or none) from the organisers' console.
 */
export const DEMO_EMAIL_PROXY = { isEnabled: true, email: 'demo@selora.test', otp: '1234' } as const;

/** The users' own records (`users/<uid>`): who they are and what they tell about themselves. */
export function userRecords(): Record<string, Record<string, unknown>> {
  // every demo user has a picture of their own, never one of a speaker's
  const pictures: Record<string, string> = {
    'u-admin': 'user-alex',
    'u-frontdesk': 'user-jamie',
    'u-moderator': 'user-morgan',
    'u-attendee': 'user-sam',
    'u-attendee2': 'user-priya',
    'u-attendee3': 'user-tom',
    'u-exhibitor': 'user-lena',
    'u-blocked': 'user-max',
  };
  const designations: Record<string, string> = {
    'u-admin': 'Organiser',
    'u-frontdesk': 'Front desk',
    'u-moderator': 'Session moderator',
    'u-attendee': 'Mobile developer, Quanta',
    'u-attendee2': 'Product designer',
    'u-attendee3': 'Student',
    'u-exhibitor': 'Exhibitor, Lumen',
  };
  const users: Record<string, Record<string, unknown>> = {};
  for (const user of DEMO_USERS as readonly DemoUser[]) {
    users[user.uid] = {
      uid: user.uid,
      email: user.email,
      roleValue: user.roleValue,
      ...(user.firstName ? { firstName: user.firstName, lastName: user.lastName } : {}),
      ...(user.registrationComplete !== undefined ? { registrationComplete: user.registrationComplete } : {}),
      ...(user.disabled ? { disabled: true } : {}),
      ...(pictures[user.uid] ? { picture: `${IMG}/${pictures[user.uid]}.svg` } : {}),
      ...(designations[user.uid] ? { designation: designations[user.uid] } : {}),
    };
  }
  Object.assign(users['u-attendee'], {
    phone: '+1 917 555 0199',
    website: 'sam-rivera.example',
    twitter: 'https://twitter.com/samrivera',
    instagram: 'https://instagram.example/samrivera',
  });
  Object.assign(users['u-attendee2'], { website: 'https://priya.example' });
  return users;
}
