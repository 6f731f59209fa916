/**
 * The event's registrations (`tickets/<event>/<number>`), their admissions and the copies people
 * claim (`myTickets/<uid>/<number>`), as the ticket screens read them. Records come from the
 * organisers' console: any field may be missing or of another type, and shows as empty then.
 */
import { isPlainObject } from '../data/records';
import { CHECK_IN_ROLES, hasStoredRole } from '../services/user-role';
import { asText as textOf } from '../shared/values';
export { textOf };

/** The event whose registrations the claim and the ticket view use. */
export const TICKET_EVENT_ID = 'selora2019';

/**
 * The address a claim accepts, matched against the whole text: at least three of letters, digits
 * and . _ % + -, the at sign, at least three letters or digits, then one or two parts of a dot and
 * at least two letters.
 */
export const TICKET_EMAIL_PATTERN =
  '[A-Za-z0-9._%+-]{3,}@[a-zA-Z0-9]{3,}([.]{1}[a-zA-Z]{2,}|[.]{1}[a-zA-Z]{2,}[.]{1}[a-zA-Z]{2,})';

const TICKET_EMAIL_RE = new RegExp(`^(?:${TICKET_EMAIL_PATTERN})$`);

export function isTicketEmail(value: unknown): boolean {
  return typeof value === 'string' && TICKET_EMAIL_RE.test(value);
}

/** A stored count: a finite number as it is, anything else (absent included) as null. */
export function countOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function recordOf(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? value : {};
}

const WHOLE_NUMBER = /^\d+$/;

/** Orders keys as the ticket screens list them: whole numbers first, rising, then other keys as text. */
export function compareTicketKeys(a: string, b: string): number {
  const aNumber = WHOLE_NUMBER.test(a);
  const bNumber = WHOLE_NUMBER.test(b);
  if (aNumber !== bNumber) return aNumber ? -1 : 1;
  if (aNumber) {
    // compared as digits, so that numbers of any length keep their order
    const x = a.replace(/^0+(?=\d)/, '');
    const y = b.replace(/^0+(?=\d)/, '');
    if (x.length !== y.length) return x.length - y.length;
    if (x !== y) return x < y ? -1 : 1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

export type ForumName = 'Business' | 'CME' | "Women's";

const FORUMS: [field: string, name: ForumName][] = [
  ['business_forum', 'Business'],
  ['cme_forum', 'CME'],
  ['womens_forum', "Women's"],
];

/** One admission of a registration, as the screens show it. */
export interface SubTicketView {
  /** Its key in the registration's `tickets` map: the only address of the admission. */
  key: string;
  name: string;
  checkedIn: boolean;
  ageGroup: string;
  lgvId: string;
  forums: ForumName[];
  /** The event names of a stored list; the texts only. */
  events: string[];
  /** The organisers' HTML (sanitised where it is shown). */
  metadata: string;
}

/** A registration as the screens show it. */
export interface TicketView {
  id: string;
  name: string;
  email: string;
  groupId: string;
  /** `total_tickets` when it is a number. */
  totalTickets: number | null;
  /** `total_checked_in`, absent counting as 0. */
  totalCheckedIn: number;
  subTickets: SubTicketView[];
}

export const EMPTY_TICKET: TicketView = {
  id: '',
  name: '',
  email: '',
  groupId: '',
  totalTickets: null,
  totalCheckedIn: 0,
  subTickets: [],
};

/**
 * A stored map as a record keyed by text. The database hands a map whose keys are small whole
 * numbers ("1", "2", …) over as a list, with holes for the missing keys; those become keys again.
 * Any other value holds no entries.
 */
export function mapOf(value: unknown): Record<string, unknown> {
  if (Array.isArray(value)) {
    const out: Record<string, unknown> = {};
    value.forEach((item, index) => {
      if (item !== null && item !== undefined) out[String(index)] = item;
    });
    return out;
  }
  return recordOf(value);
}

/** The admissions of a registration's `tickets` map in key order; entries that are no records are left out. */
export function subTicketsOf(tickets: unknown): SubTicketView[] {
  const map = mapOf(tickets);
  return Object.keys(map)
    .filter((key) => isPlainObject(map[key]))
    .sort(compareTicketKeys)
    .map((key) => {
      const sub = map[key] as Record<string, unknown>;
      const events = Array.isArray(sub['events']) ? sub['events'] : [];
      return {
        key,
        name: textOf(sub['name']),
        checkedIn: sub['status'] === true,
        ageGroup: textOf(sub['age_group']),
        lgvId: textOf(sub['lgv_id']),
        forums: FORUMS.filter(([field]) => !!sub[field]).map(([, name]) => name),
        events: events.filter((item): item is string => typeof item === 'string' && item !== ''),
        metadata: typeof sub['metadata'] === 'string' ? sub['metadata'] : '',
      };
    });
}

/** A registration as shown; a missing record, or one that is no record, shows as empty. */
export function ticketView(value: unknown): TicketView {
  if (!isPlainObject(value)) return EMPTY_TICKET;
  return {
    id: textOf(value['id']),
    name: textOf(value['name']),
    email: textOf(value['email']),
    groupId: textOf(value['group_id']),
    totalTickets: countOf(value['total_tickets']),
    totalCheckedIn: countOf(value['total_checked_in']) ?? 0,
    subTickets: subTicketsOf(value['tickets']),
  };
}

/** The check-in page's all-at-once button: check in what is missing, or check all out. */
export interface FooterAction {
  target: boolean;
  count: number;
}

/**
 * T differing from C offers checking in the T − C missing admissions; T equal to C offers checking
 * all T out. A registration without a number in `total_tickets` offers neither.
 */
export function footerAction(ticket: Pick<TicketView, 'totalTickets' | 'totalCheckedIn'>): FooterAction | null {
  const total = ticket.totalTickets;
  if (total === null) return null;
  return total === ticket.totalCheckedIn
    ? { target: false, count: total }
    : { target: true, count: total - ticket.totalCheckedIn };
}

/** A claimed copy as My Tickets shows it. */
export interface MyTicketView {
  /** The copy's key under `myTickets/<uid>`: the ticket number it was claimed under. */
  key: string;
  name: string;
  id: string;
}

/** The claimed copies in ticket-number order. */
export function myTicketsOf(list: readonly unknown[] | null | undefined): MyTicketView[] {
  return (list ?? [])
    .map((item) => {
      const copy = recordOf(item);
      return { key: textOf(copy['$key']), name: textOf(copy['name']), id: textOf(copy['id']) };
    })
    .filter((copy) => copy.key !== '')
    .sort((a, b) => compareTicketKeys(a.key, b.key));
}

/** Front desk and admins check people in; the role comes from the stored user record. */
export function isCheckInStaff(user: unknown): boolean {
  return hasStoredRole(user, CHECK_IN_ROLES);
}
