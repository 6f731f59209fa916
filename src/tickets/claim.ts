/**
 * Claiming a registration by its number and primary address into the person's own ticket list.
 */
import type { CloudDatabaseClient } from '../data/cloud-database';
import { checkKey, keyOrNull } from '../data/key-guard';
import { isPlainObject } from '../data/records';
import { TICKET_EVENT_ID } from './ticket-records';

/** What a claim answered, in the order its checks run. */
export type ClaimOutcome = 'not-found' | 'not-matching' | 'already-added' | 'added';

/** The toast of each outcome. */
export const CLAIM_MESSAGES: Record<ClaimOutcome, string> = {
  'not-found': 'Ticket not found',
  'not-matching': 'Ticket or Email is not matching',
  'already-added': 'Ticket already added',
  added: 'Ticket added',
};

/** The number and address as the claim uses them (and the form then shows): nothing is trimmed. */
export function claimInput(ticketNo: string, email: string): { ticketNo: string; email: string } {
  return { ticketNo: ticketNo.toUpperCase(), email: email.toLowerCase() };
}

/** The reads and the write of a claim, all straight to the database. */
export type ClaimDatabase = Pick<CloudDatabaseClient, 'get' | 'update'>;

/**
 * Claims the registration `ticketNo` (already upper-cased) for `uid` with the typed address
 * (already lower-cased). A refused read or write fails the promise.
 */
export async function claimTicket(
  db: ClaimDatabase,
  uid: string,
  ticketNo: string,
  email: string,
): Promise<ClaimOutcome> {
  const owner = checkKey(uid, 'user id');
  const number = keyOrNull(ticketNo);
  // A number that cannot be a key names no registration: nothing is read.
  if (!number) return 'not-found';
  const record = await db.get<unknown>(`tickets/${TICKET_EVENT_ID}/${number}`);
  if (!isPlainObject(record)) return 'not-found';
  if (typeof record['email'] !== 'string' || record['email'] !== email) return 'not-matching';
  if ((await db.get(`myTickets/${owner}/${number}`)) !== null) return 'already-added';
  // The copy needs the registration's own name and number; one without them cannot be held.
  const { name, id } = record;
  if (id !== number || (typeof name !== 'string' && typeof name !== 'number')) return 'not-found';
  // The address goes beside the copy, so that the database checks it against the registration too.
  await db.update('', {
    [`myTickets/${owner}/${number}`]: { name, id },
    [`ticketClaims/${owner}/${number}`]: email,
  });
  return 'added';
}
