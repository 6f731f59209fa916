/** People and messaging: invitations between users, one-to-one and group chats, unread counters. */
import { DAY, HOUR, IMG, MINUTE, type Json } from './common';
import { pushKey } from './time';

/** Invitations between users, kept on both sides under `users/<uid>/acquintance/<other>`. */
function buildAcquaintances(now: number): Json {
  // Holds just the `acquintance` branch for each uid. `buildSeed` merges it into the records from
  // `userRecords`, so a value set in both places would throw.
  const users: Record<string, Json> = {};
  // Writes one side of a relation only; a pair that both users can see takes two calls with owner
  // and other swapped.
  const set = (owner: string, other: string, entry: Json) => {
    // Spreads the owner's earlier entries first, so several calls add up: 'u-attendee2' ends with
    // three. A repeated pair replaces the earlier entry whole.
    users[owner] = { acquintance: { ...((users[owner]?.acquintance as Json) ?? {}), [other]: entry } };
  };
  // Sam and Priya are connected and chat; Tom has invited Sam; Lena's invitation to Priya was
  // accepted and Priya has since blocked her; Priya rejected an invitation from Tom.
  set('u-attendee', 'u-attendee2', { invite: true, accept: true, createdDate: now - 2 * DAY + HOUR });
  // The invited side carries the `message` and a `createdBy` naming the inviter. The inviter's
  // entry above has neither and is dated an hour later.
  set('u-attendee2', 'u-attendee', {
    invite: true,
    accept: true,
    message: "Hi, let's start a conversation",
    createdBy: 'u-attendee',
    createdDate: now - 2 * DAY,
  });
  // A pending invitation: the inviter has `invite` without `accept`, and the invited user has
  // `accept` false without `reject`.
  set('u-attendee3', 'u-attendee', { invite: true });
  set('u-attendee', 'u-attendee3', {
    accept: false,
    message: 'Loved your question in the keynote, want to grab lunch?',
    createdBy: 'u-attendee3',
    createdDate: now - 3 * HOUR,
  });
  // The block is stored with the blocked user's entry; the entry of 'u-attendee2', who did the
  // blocking, shows no sign of it.
  set('u-exhibitor', 'u-attendee2', { invite: true, accept: true, createdDate: now - DAY, block: true });
  set('u-attendee2', 'u-exhibitor', {
    invite: true,
    accept: true,
    message: 'Visit our booth for a free demo!',
    createdBy: 'u-exhibitor',
    createdDate: now - DAY - HOUR,
  });
  // Only `reject` tells this from a pending invitation. It is the number 1, not a boolean, and
  // 'u-attendee3' has no matching entry.
  set('u-attendee2', 'u-attendee3', {
    accept: false,
    reject: 1,
    message: 'Hello!',
    createdBy: 'u-attendee3',
    createdDate: now - 5 * HOUR,
  });
  return users;
}

function buildChats(now: number): Json {
  // Keep the rows in time order, since the last row supplies `lastMessageId`.
  const people: [string, 'message' | 'picture', string, number][] = [
    ['u-attendee', 'message', 'Hi Priya, are you going to the offline-first talk?', now - 2 * DAY + 2 * HOUR],
    ['u-attendee2', 'message', 'Yes! Saving you a seat in Room 101.', now - 2 * DAY + 2 * HOUR + 5 * MINUTE],
    ['u-attendee', 'picture', `${IMG}/gallery-2.svg`, now - DAY],
    ['u-attendee2', 'message', 'See you at the live session in Hall A?', now - 20 * MINUTE],
  ];
  const messages: Json = {};
  let lastId = '';
  people.forEach(([sender, type, content, createdDate], index) => {
    lastId = pushKey(createdDate, index + 1);
    // The content goes under a key that depends on the type, so a picture message has `picture`
    // and no `message`.
    messages[lastId] = { sender, type, [type === 'picture' ? 'picture' : 'message']: content, createdDate };
  });
  // A one-to-one thread is stored twice, once for each order of the two uids, and so is its last
  // message id.
  const ab = 'u-attendee,u-attendee2';
  const ba = 'u-attendee2,u-attendee';

  // A group's id is a time in milliseconds as text, and `group` reads it back as a number: id
  // '827200000' gives `createdDate` '827200001'. The two ids must differ because they key the same
  // maps.
  const crewId = String(now - 2 * DAY);
  const orgId = String(now - 3 * DAY);
  const group = (id: string, name: string, createdBy: string, members: string[], picture?: string): Json => ({
    id,
    name,
    createdBy,
    createdDate: String(Number(id) + 1),
    modifiedBy: createdBy,
    modifiedDate: String(Number(id) + 1),
    ...(picture ? { picture } : {}),
    members: Object.fromEntries(members.map((uid) => [uid, true])),
  });
  // Returns the last id together with the messages, because a group keeps it inside its chat,
  // while one-to-one threads use `lastMessages`.
  const groupMessages = (entries: [string, string, number][]) => {
    const out: Json = {};
    let last = '';
    entries.forEach(([sender, message, createdDate], index) => {
      last = pushKey(createdDate, 100 + index);
      out[last] = { sender, type: 'message', message, createdDate };
    });
    return { messages: out, lastMessageId: last };
  };

  // The unread counts are typed in, not derived, so adding a message may mean raising them:
  // 'u-attendee2' has 3, the whole crew chat.
  return {
    chats: {
      people: { [ab]: { messages }, [ba]: { messages: structuredClone(messages) } },
      group: {
        [crewId]: groupMessages([
          ['u-attendee', 'Welcome to the design crew!', now - 2 * DAY + MINUTE],
          ['u-attendee3', 'Who is going to the accessibility clinic?', now - 40 * MINUTE],
          ['u-attendee', 'Me, see you in Room 103.', now - 35 * MINUTE],
        ]),
        [orgId]: groupMessages([['u-admin', 'Doors open at 7:30, front desk please be ready.', now - 3 * DAY + HOUR]]),
      },
    },
    lastMessages: { [ab]: { lastMessageId: lastId }, [ba]: { lastMessageId: lastId } },
    unread: {
      'u-attendee': { people: { [ab]: { count: 1 } }, group: { [crewId]: { count: 1 } } },
      'u-attendee2': { group: { [crewId]: { count: 3 } } },
      'u-frontdesk': { group: { [orgId]: { count: 1 } } },
    },
    groups: {
      [crewId]: group(
        crewId,
        'Design Track Crew',
        'u-attendee',
        ['u-attendee', 'u-attendee2', 'u-attendee3'],
        `${IMG}/gallery-2.svg`,
      ),
      [orgId]: group(orgId, 'Organisers', 'u-admin', ['u-admin', 'u-frontdesk', 'u-moderator']),
    },
  };
}

/** People's and messaging's part of the demo database. */
export function peopleSeed(now: number): Json {
  // The spread would silently replace `users` if `buildChats` ever returned that key, since the
  // check in `mergeSeeds` sees only the finished object.
  return { users: buildAcquaintances(now), ...buildChats(now) };
}
