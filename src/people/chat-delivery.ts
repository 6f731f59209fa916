import { Injectable, inject } from '@angular/core';
import { CloudDatabase, increment, type CloudDatabaseClient } from '../data/cloud-database';
import { checkKey, dbPath } from '../data/key-guard';
import { OfflineDatabase, type OfflineDatabaseClient } from '../data/offline-database';
import { conversationKey, memberIds, type ChatMessageRecord, type GroupRecord } from './messaging';

/** Whether a write failed because the rules refused it. */
export function isPermissionDenied(error: unknown): boolean {
  const text = `${(error as { code?: unknown })?.code ?? ''} ${(error as { message?: unknown })?.message ?? error}`;
  return /permission[_ ]denied/i.test(text);
}

/**
 * Delivers chat messages. Every send is one multi-path update straight to the database, so the
 * two copies of a message, the last-message entries and the recipients' counters are written
 * together or not at all; counters move by the database's own increment, so a write replayed
 * or sent by several devices at once counts exactly once each.
 */
export class ChatDeliveryClient {
  constructor(
    private readonly cloud: Pick<CloudDatabaseClient, 'pushKey' | 'update'>,
    private readonly offline: Pick<OfflineDatabaseClient, 'first' | 'remove'>,
  ) {}

  /**
   * Sends `record` from `uid` to `other` and resolves the message's key once stored. Unless
   * `blocked` (the page's copy of the own entry says `other` blocked `uid`), the other's copy,
   * both last-message entries and the other's counter go with it; when the rules refuse that
   * (a block just arrived), the own copy and own last-message entry go alone.
   */
  async sendToPerson(uid: string, other: string, record: ChatMessageRecord, blocked: boolean): Promise<string> {
    const own = conversationKey(uid, other);
    const theirs = conversationKey(other, uid);
    const key = await this.cloud.pushKey(dbPath('chats', 'people', own, 'messages'));
    const mine = {
      [dbPath('chats', 'people', own, 'messages', key)]: record,
      [dbPath('lastMessages', own, 'lastMessageId')]: key,
    };
    if (!blocked) {
      try {
        await this.cloud.update('/', {
          ...mine,
          [dbPath('chats', 'people', theirs, 'messages', key)]: record,
          [dbPath('lastMessages', theirs, 'lastMessageId')]: key,
          [dbPath('unread', other, 'people', theirs, 'count')]: increment(1),
        });
        return key;
      } catch (error) {
        if (!isPermissionDenied(error)) throw error;
      }
    }
    await this.cloud.update('/', mine);
    return key;
  }

  /**
   * Sends `record` from member `uid` into group `groupId`: the message, the group's
   * `lastMessageId` and one more unread message for every other member listed now.
   */
  async sendToGroup(groupId: string, uid: string, record: ChatMessageRecord): Promise<string> {
    const members = memberIds(await this.offline.first(dbPath('groups', groupId)));
    const key = await this.cloud.pushKey(dbPath('chats', 'group', groupId, 'messages'));
    const fields: Record<string, unknown> = {
      [dbPath('chats', 'group', groupId, 'messages', key)]: record,
      [dbPath('chats', 'group', groupId, 'lastMessageId')]: key,
    };
    for (const member of members) {
      if (member !== uid) fields[dbPath('unread', member, 'group', groupId, 'count')] = increment(1);
    }
    await this.cloud.update('/', fields);
    return key;
  }

  /** Removes the viewer's counter of a one-to-one conversation. */
  clearPersonCounter(uid: string, other: string): Promise<void> {
    return this.clear(() => dbPath('unread', uid, 'people', conversationKey(uid, other)));
  }

  /** Removes the viewer's counter of a group. */
  clearGroupCounter(uid: string, groupId: string): Promise<void> {
    return this.clear(() => dbPath('unread', uid, 'group', groupId));
  }

  private clear(path: () => string): Promise<void> {
    try {
      return this.offline.remove(path());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/**
 * Stores a new group named `name` with `uid` as its admin and member, and resolves its id: the
 * creation time in ms as decimal text. The record is written by a transaction that gives up a
 * key already taken and tries the next millisecond, so two groups made at once never share one.
 */
export async function storeNewGroup(
  cloud: Pick<CloudDatabaseClient, 'transaction'>,
  offline: Pick<OfflineDatabaseClient, 'set'>,
  uid: string,
  name: string,
  now: () => number,
): Promise<string> {
  checkKey(uid, 'user id');
  let time = now();
  for (let attempt = 0; attempt < 100; attempt++) {
    const id = String(time);
    const createdDate = String(Math.max(now(), time));
    const record: GroupRecord = { id, name, createdBy: uid, createdDate, modifiedBy: uid, modifiedDate: createdDate };
    const outcome = await cloud.transaction<GroupRecord>(dbPath('groups', id), (current) =>
      current === null ? record : undefined,
    );
    if (outcome.committed) {
      await offline.set(dbPath('groups', id, 'members', uid), true);
      return id;
    }
    time += 1;
  }
  throw new Error('No free group id');
}

/** The app's message delivery. */
@Injectable({ providedIn: 'root' })
export class ChatDelivery extends ChatDeliveryClient {
  constructor() {
    super(inject(CloudDatabase), inject(OfflineDatabase));
  }
}
