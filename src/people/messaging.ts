/**
 * The messaging records as pages read them: conversation keys, relation entries, messages,
 * counters and the list passes of the "Chats" page. Records come from other devices and the
 * organisers' console, so every reader here takes a missing field or a wrong type as empty.
 */
import { keyOrNull } from '../data/key-guard';
import { textOnly as textOf } from '../shared/values';
export { textOf };

export type Fields = Record<string, unknown>;

/** The own side of a relation, `users/<A>/acquintance/<B>`. */
export interface AcquintanceRecord {
  invite?: boolean;
  accept?: boolean;
  message?: string;
  createdBy?: string;
  createdDate?: number;
  block?: boolean;
  reject?: number | boolean;
  [field: string]: unknown;
}

export interface ChatMessageRecord {
  sender: string;
  type: 'message' | 'picture';
  message?: string;
  picture?: string;
  createdDate: number;
}

export interface GroupRecord {
  id?: string;
  name?: string;
  createdBy?: string;
  createdDate?: string;
  modifiedBy?: string;
  modifiedDate?: string;
  picture?: string;
  members?: Record<string, unknown>;
  [field: string]: unknown;
}

export const DEFAULT_INVITATION = "Hi, let's start a conversation";
export const INVITATION_SENT = 'Invitation has been sent to user';
export const BLOCKED_NOTICE = 'User activity has been blocked, Unblock to send and receive messages.';
export const GROUP_PICTURE = 'assets/img/Group-Icon.png';

/** The own copy's key: the owner's uid, a comma and the other participant's uid. */
export function conversationKey(owner: string, other: string): string {
  return `${owner},${other}`;
}

/** A record's own fields: the data layer's markers dropped, anything that is not a record empty. */
export function fieldsOf(value: unknown): Fields {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: Fields = {};
  for (const [key, item] of Object.entries(value)) if (key !== '$key' && key !== '$exists') out[key] = item;
  return out;
}

/** Whether a delivered value stands for a node that exists. */
export function exists(value: unknown): boolean {
  return !!value && typeof value === 'object' && (value as { $exists?: unknown }).$exists !== false;
}

/** A picture address: a non-empty text, else none. */
export function pictureOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// ---- relation ----

/** What the conversation page shows for the relation of the signed-in user and the interlocutor. */
export interface RelationView {
  isAcquinted: boolean;
  reqMessage: string;
  userRequest: boolean;
  /** The options control (block) applies. */
  showMore: boolean;
  /** The signed-in user has blocked the interlocutor. */
  showUnblock: boolean;
  /** The page's copy of the own entry takes `invite` true (stored when accepted). */
  markInvite: boolean;
}

/**
 * The notice panel and controls for the own entry `sender` and the other's entry `receiver`;
 * `previous` holds what the notice said before, kept where this state says nothing new.
 */
export function relationView(
  sender: Fields,
  receiver: Fields,
  interlocutor: string,
  previous: { reqMessage: string; userRequest: boolean },
): RelationView {
  let { reqMessage, userRequest } = previous;
  let markInvite = false;
  if (sender['createdBy'] === interlocutor && sender['accept'] !== true) {
    reqMessage = textOf(sender['message']);
    userRequest = true;
    markInvite = true;
  }
  const blockedByMe = receiver['block'] === true && receiver['accept'] === true;
  let isAcquinted: boolean;
  if (blockedByMe) {
    reqMessage = BLOCKED_NOTICE;
    userRequest = false;
    isAcquinted = true;
  } else {
    isAcquinted = (markInvite || sender['invite'] === true) && receiver['accept'] !== true;
  }
  return {
    isAcquinted,
    reqMessage,
    userRequest,
    showMore: receiver['accept'] === true && receiver['block'] !== true,
    showUnblock: blockedByMe,
    markInvite,
  };
}

/** The invitation text as stored: the typed text, or the default when it is empty after trimming. */
export function invitationText(typed: unknown): string {
  const text = typeof typed === 'string' ? typed : '';
  return text.trim() === '' ? DEFAULT_INVITATION : text;
}

/** `reject` marks an entry as rejected when it is 1 or true. */
export function isRejected(entry: Fields): boolean {
  return entry['reject'] === 1 || entry['reject'] === true;
}

/** `accept` counts as false when it is false, 0 or the empty text; absent is not false. */
function acceptIsFalse(entry: Fields): boolean {
  return entry['accept'] === false || entry['accept'] === 0 || entry['accept'] === '';
}

export interface Invitation extends Fields {
  uid: string;
}

/**
 * One emission of `users/<uid>/acquintance` applied to the listed invitations: pending entries
 * not listed yet are appended, accepted, rejected and vanished ones dropped. Also names the
 * rejected entries, which the page clears.
 */
export function invitationPass(
  listed: readonly Invitation[],
  entries: readonly unknown[],
): { invitations: Invitation[]; rejected: string[] } {
  const pending = new Map<string, Fields>();
  const rejected: string[] = [];
  for (const value of entries) {
    const key = keyOrNull((value as { $key?: unknown } | null)?.$key);
    if (!key) continue;
    const entry = fieldsOf(value);
    if (isRejected(entry)) rejected.push(key);
    else if (acceptIsFalse(entry)) pending.set(key, entry);
  }
  const invitations = listed.filter((item) => pending.has(item.uid));
  const known = new Set(invitations.map((item) => item.uid));
  for (const [key, entry] of pending) if (!known.has(key)) invitations.push({ ...entry, uid: key });
  return { invitations, rejected };
}

// ---- lists ----

/** The registered people of one emission of `users`, in the received order, each key once. */
export function peoplePass(records: readonly unknown[]): Fields[] {
  const seen = new Set<string>();
  const out: Fields[] = [];
  for (const value of records) {
    const key = (value as { $key?: unknown } | null)?.$key;
    const record = fieldsOf(value);
    if (!record['registrationComplete'] || typeof key !== 'string' || seen.has(key)) continue;
    seen.add(key);
    out.push({ ...record, uid: key, firstName: textOf(record['firstName']), lastName: textOf(record['lastName']) });
  }
  return out;
}

/** The groups of one emission of `groups`, in the received order, each key once. */
export function groupsPass(records: readonly unknown[]): (GroupRecord & { id: string })[] {
  const seen = new Set<string>();
  const out: (GroupRecord & { id: string })[] = [];
  for (const value of records) {
    const key = (value as { $key?: unknown } | null)?.$key;
    if (typeof key !== 'string' || seen.has(key)) continue;
    seen.add(key);
    const record = fieldsOf(value);
    out.push({ ...record, id: key, name: textOf(record['name']) });
  }
  return out;
}

// ---- messages and counters ----

/** One message of a conversation with the key it is stored under, by which its bubble is kept. */
export interface KeyedMessage {
  key: string;
  message: ChatMessageRecord;
}

/**
 * The messages of a delivered list, by `createdDate` ascending (as numbers, also when stored as
 * text); equal or missing times keep the received order, which is the database's key order.
 */
export function orderMessages(list: unknown): KeyedMessage[] {
  const items = Array.isArray(list) ? list : [];
  return items
    .map((value, index) => ({ message: fieldsOf(value) as unknown as ChatMessageRecord, value, index }))
    .filter(({ message }) => Object.keys(message).length > 0)
    .map(({ message, value, index }) => {
      const key = (value as { $key?: unknown }).$key;
      return { key: typeof key === 'string' ? key : `#${index}`, message, index, time: Number(message.createdDate) };
    })
    .sort((a, b) => {
      const ta = Number.isFinite(a.time) ? a.time : 0;
      const tb = Number.isFinite(b.time) ? b.time : 0;
      return ta - tb || a.index - b.index;
    })
    .map(({ key, message }) => ({ key, message }));
}

/** A counter's `count`, or 0 when the counter or a numeric `count` is absent. */
export function unreadCount(value: unknown): number {
  const count = fieldsOf(value)['count'];
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0;
}

/** A message record to store, text or picture, by `sender` at `now`. */
export function newMessage(sender: string, content: { message: string } | { picture: string }, now: number) {
  return 'picture' in content
    ? ({ sender, type: 'picture', picture: content.picture, createdDate: now } as ChatMessageRecord)
    : ({ sender, message: content.message, createdDate: now, type: 'message' } as ChatMessageRecord);
}

/** The member uids of a group record (its `members` keys), empty when it has none. */
export function memberIds(group: unknown): string[] {
  const members = fieldsOf(group)['members'];
  return Object.keys(fieldsOf(members)).filter((uid) => keyOrNull(uid) !== null);
}
