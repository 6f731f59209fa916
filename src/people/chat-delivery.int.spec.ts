/*
 * Runs message delivery and group creation against a database emulator and checks what ends up
 * stored. Each test starts from the same seeded tree, acts through one or more signed-in clients
 * and reads the result back by path with `env.get`. Sends that run in parallel come from separate
 * clients, so the tests cover races between devices and between users. Refusals by the database
 * rules are part of what is tested, both for a blocked sender and for someone outside a group.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CloudDatabaseClient } from '../data/cloud-database';
import type { OfflineDatabaseClient } from '../data/offline-database';
import { useRulesEmulator } from '../data/testing/rules-emulator.int';
import { ChatDeliveryClient, storeNewGroup } from './chat-delivery';
import { newMessage } from './messaging';

const NS = 'chat-delivery-test';
const env = useRulesEmulator(NS);

/**
 * The two databases are exposed next to `delivery` because `storeNewGroup` takes them as arguments
 * of its own.
 */
interface Client {
  cloud: CloudDatabaseClient;
  offline: OfflineDatabaseClient;
  delivery: ChatDeliveryClient;
}

/**
 * Each call sets up a client of its own; calling it twice with one uid stands for two devices of
 * the same user.
 */
async function signedIn(uid: string): Promise<Client> {
  const { device, offline } = await env.signedIn(uid);
  const cloud = new CloudDatabaseClient(() => device.database());
  return { cloud, offline, delivery: new ChatDeliveryClient(cloud, offline) };
}

const text = (sender: string, message: string) => newMessage(sender, { message }, Date.now());

beforeEach(async () => {
  // Written at the root, so chats, counters and last-message entries of an earlier test do not
  // remain. Ann and Bob have accepted each other; Cy is no acquaintance of either but belongs to
  // the group.
  await env.set('/', {
    users: {
      ann: { uid: 'ann', firstName: 'Ann', acquintance: { bob: { invite: true, accept: true } } },
      bob: { uid: 'bob', firstName: 'Bob', acquintance: { ann: { invite: true, accept: true, createdBy: 'ann' } } },
      cy: { uid: 'cy', firstName: 'Cy' },
    },
    groups: { g1: { id: 'g1', name: 'Hikers', createdBy: 'ann', members: { ann: true, bob: true, cy: true } } },
  });
});

describe('one-to-one delivery', () => {
  it('writes both copies under one key, both last-message entries and counts 1, 5, removed, 1', async () => {
    const ann = await signedIn('ann');
    const bob = await signedIn('bob');
    const first = await ann.delivery.sendToPerson('ann', 'bob', text('ann', 'hi'), false);
    expect(await env.get(`chats/people/ann,bob/messages/${first}/message`)).toBe('hi');
    expect(await env.get(`chats/people/bob,ann/messages/${first}/message`)).toBe('hi');
    // Compares the whole node, so an entry for any other conversation would fail too.
    expect(await env.get('lastMessages')).toEqual({
      'ann,bob': { lastMessageId: first },
      'bob,ann': { lastMessageId: first },
    });
    // A counter lies under its recipient, and the conversation key starts with the recipient as
    // well: for Ann's message to Bob it is "bob,ann".
    expect(await env.get('unread/bob/people/bob,ann')).toEqual({ count: 1 });

    // Four more sends on top of the first make 5.
    for (let i = 0; i < 4; i++) await ann.delivery.sendToPerson('ann', 'bob', text('ann', `m${i}`), false);
    expect(await env.get('unread/bob/people/bob,ann')).toEqual({ count: 5 });

    await bob.delivery.clearPersonCounter('bob', 'ann');
    // Clearing removes the node instead of writing 0; the next increment then starts from nothing
    // and gives 1.
    expect(await env.get('unread/bob/people/bob,ann')).toBeNull();
    await ann.delivery.sendToPerson('ann', 'bob', newMessage('ann', { picture: 'https://img.test/p.jpg' }, 1), false);
    expect(await env.get('unread/bob/people/bob,ann')).toEqual({ count: 1 });
    // Sending must not count anything for the sender.
    expect(await env.get('unread/ann')).toBeNull();
  });

  // With `true` the client writes only the sender's half. With `false` it first tries the full
  // update, is refused by the rules and then writes that half alone, so both cases must leave the
  // same data.
  it.each([
    ['the page knows of the block', true],
    ['the block arrives after the page last looked', false],
  ])('a blocked sender reaches only the own copy: %s', async (_case, pageSaysBlocked) => {
    await env.set('users/ann/acquintance/bob/block', true);
    // Seeded with values that a delivered message would change, to 3 and to the new key, so that
    // an untouched recipient side can be told from an empty one.
    await env.set('unread/bob/people/bob,ann', { count: 2 });
    await env.set('lastMessages/bob,ann', { lastMessageId: 'old' });
    const ann = await signedIn('ann');
    const key = await ann.delivery.sendToPerson('ann', 'bob', text('ann', 'still there?'), pageSaysBlocked);
    expect(await env.get(`chats/people/ann,bob/messages/${key}/message`)).toBe('still there?');
    expect(await env.get('lastMessages/ann,bob')).toEqual({ lastMessageId: key });
    expect(await env.get('chats/people/bob,ann')).toBeNull();
    expect(await env.get('lastMessages/bob,ann')).toEqual({ lastMessageId: 'old' });
    expect(await env.get('unread/bob/people/bob,ann')).toEqual({ count: 2 });
  });

  it('keeps the count exact when two devices of one sender send at once', async () => {
    const phone = await signedIn('ann');
    const tablet = await signedIn('ann');
    // Two devices send five messages each at once. A counter that was read and then written back
    // could lose some of them; the database's increment has to reach 10.
    await Promise.all(
      [phone, tablet].flatMap((device, d) =>
        [0, 1, 2, 3, 4].map((i) => device.delivery.sendToPerson('ann', 'bob', text('ann', `${d}-${i}`), false)),
      ),
    );
    expect(await env.get('unread/bob/people/bob,ann')).toEqual({ count: 10 });
    const copy = (await env.get('chats/people/bob,ann/messages')) as object;
    // Ten keys show that no two sends were given the same key and overwrote each other.
    expect(Object.keys(copy)).toHaveLength(10);
  });
});

describe('group delivery', () => {
  it('stores the message and lastMessageId and counts one for every other member, exactly, from several senders at once', async () => {
    const [ann, bob, cy] = await Promise.all([signedIn('ann'), signedIn('bob'), signedIn('cy')]);
    const sends = [ann, bob, cy].flatMap((client, c) =>
      [0, 1, 2].map((i) =>
        client.delivery.sendToGroup('g1', ['ann', 'bob', 'cy'][c], text(['ann', 'bob', 'cy'][c], `${c}-${i}`)),
      ),
    );
    // Three senders with three messages each make nine keys.
    const keys = await Promise.all(sends);
    // Each member gets the six messages of the two others.
    expect(await env.get('unread')).toEqual({
      ann: { group: { g1: { count: 6 } } },
      bob: { group: { g1: { count: 6 } } },
      cy: { group: { g1: { count: 6 } } },
    });
    const stored = (await env.get('chats/group/g1')) as { messages: object; lastMessageId: string };
    expect(Object.keys(stored.messages).sort()).toEqual([...keys].sort());
    // The sends race, so which message is last is not fixed; it only has to be one of the nine.
    expect(keys).toContain(stored.lastMessageId);
  });

  it('counts nobody for a lone member, and refuses a non-member', async () => {
    // Replaces the list of three members, which leaves no one but the sender, so the update holds
    // no counter path.
    await env.set('groups/g1/members', { ann: true });
    const ann = await signedIn('ann');
    const key = await ann.delivery.sendToGroup('g1', 'ann', text('ann', 'alone'));
    expect(await env.get('chats/group/g1/lastMessageId')).toBe(key);
    expect(await env.get('unread')).toBeNull();
    const cy = await signedIn('cy');
    await expect(cy.delivery.sendToGroup('g1', 'cy', text('cy', 'let me in'))).rejects.toThrow();
    // The refused update changed nothing: the group still points to Ann's message.
    expect(await env.get('chats/group/g1/lastMessageId')).toBe(key);
  });
});

describe('new groups', () => {
  it('gives two groups made in the same millisecond different ids, each with its creator as member', async () => {
    const ann = await signedIn('ann');
    const bob = await signedIn('bob');
    // A fixed clock makes both calls ask for the same id first. One transaction commits
    // 1700000000000; the other finds that record, gives up the key and takes 1700000000001.
    const now = () => 1_700_000_000_000;
    const ids = await Promise.all([
      storeNewGroup(ann.cloud, ann.offline, 'ann', 'Runners', now),
      storeNewGroup(bob.cloud, bob.offline, 'bob', 'Readers', now),
    ]);
    expect(new Set(ids).size).toBe(2);
    // Sorted because either client may win the first id.
    expect(ids.sort()).toEqual(['1700000000000', '1700000000001']);
    const groups = (await env.get('groups')) as Record<string, Record<string, unknown>>;
    for (const id of ids) {
      // The creator is read from the record, as it is not known in advance which group got which
      // id.
      const creator = groups[id]['createdBy'] as string;
      expect(groups[id]).toMatchObject({ id, modifiedBy: creator, members: { [creator]: true } });
      expect(groups[id]['name']).toBe(creator === 'ann' ? 'Runners' : 'Readers');
    }
  });
});
