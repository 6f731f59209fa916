/**
 * The writes of the invitation relation of two users: the own entry
 * `users/<uid>/acquintance/<other>` and the other's entry `users/<other>/acquintance/<uid>`. A
 * change of the relation touches both entries in one multi-path update, so both land or neither
 * does: an invitation the other person never received leaves no "sent" entry on the inviter's
 * side, and an acceptance or rejection never stands on one side only.
 */
import { dbPath } from '../data/key-guard';
import type { OfflineDatabaseClient } from '../data/offline-database';
import { invitationText, type Fields } from './messaging';

/** The two entries of one relation; `null` removes an entry, an absent side is left as it is. */
export interface RelationChange {
  own?: Fields | null;
  theirs?: Fields | null;
}

/** The two entries below `users`. */
function entryKeys(uid: string, other: string): { own: string; theirs: string } {
  return { own: dbPath(uid, 'acquintance', other), theirs: dbPath(other, 'acquintance', uid) };
}

export function relationPaths(uid: string, other: string): { own: string; theirs: string } {
  const keys = entryKeys(uid, other);
  return { own: `users/${keys.own}`, theirs: `users/${keys.theirs}` };
}

/** Writes the named entries of the relation of `uid` with `other` together, through the offline cache. */
export function writeRelation(
  db: Pick<OfflineDatabaseClient, 'update'>,
  uid: string,
  other: string,
  change: RelationChange,
): Promise<void> {
  let fields: Record<string, Fields | null>;
  try {
    const keys = entryKeys(uid, other);
    fields = {};
    if (change.own !== undefined) fields[keys.own] = change.own;
    if (change.theirs !== undefined) fields[keys.theirs] = change.theirs;
  } catch (error) {
    return Promise.reject(error);
  }
  return db.update('users', fields);
}

/** `uid` invites `other` with the typed text: the own copy marked as inviting, a new invitation for the other. */
export function invitation(uid: string, sender: Fields, typed: unknown, now: number) {
  return {
    own: { ...sender, invite: true },
    theirs: { accept: false, message: invitationText(typed), createdBy: uid, createdDate: now },
  };
}

/** The invitee accepts: both copies accepted, the own one taking part, the inviter's with the acceptance time. */
export function acceptance(sender: Fields, receiver: Fields, now: number) {
  return {
    own: { ...sender, accept: true, invite: true },
    theirs: { ...receiver, accept: true, createdDate: now },
  };
}

/** A rejection removes both entries. */
export const REJECTION: RelationChange = { own: null, theirs: null };
