import { isPlainObject } from '../../data/records';
import { personaName, sessionIdsOf, type PersonaRecord } from '../../event-info/persona/persona-record';
export { textOnly as textOf } from '../../shared/values';

/** The state of a question: new (its author may rewrite it), ticked or deleted by a moderator. */
export const QueryStatus = { new: 0, ticked: 1, deleted: 3 } as const;

/** A question at `questionaries/<sessionId>/<id>`; any field may be missing or odd. */
export interface QueryRecord {
  id?: unknown;
  question?: unknown;
  toWhom?: unknown;
  createdDate?: unknown;
  postedBy?: unknown;
  status?: unknown;
  checked?: unknown;
  pinned?: unknown;
  $key?: string;
  [field: string]: unknown;
}

/** The addressee of a question to no speaker in particular. */
export const GENERAL_AUDIENCE = 'General Audience';

/** A speaker of the session in the question form, with its selection. */
export type Dignitary = PersonaRecord & { isSelected: boolean };

/** The speakers whose `sessionIds` list holds the session, in the node's order, none selected. */
export function sessionSpeakers(speakers: readonly PersonaRecord[], sessionId: string): Dignitary[] {
  return speakers
    .filter((s) => isPlainObject(s) && sessionIdsOf(s).includes(sessionId))
    .map((s) => ({ ...s, isSelected: false }));
}

/** The chosen speakers' names in list order, or the general audience when none is chosen. */
export function addressees(dignitaries: readonly Dignitary[]): string[] {
  const names = dignitaries.filter((d) => d.isSelected).map((d) => personaName(d));
  return names.length ? names : [GENERAL_AUDIENCE];
}

/** The addressee text of a question: its names joined by "," (a list of texts only). */
export function toSend(entry: QueryRecord | null | undefined): string {
  const names = entry?.toWhom;
  return Array.isArray(names) ? names.filter((n) => typeof n === 'string').join(',') : '';
}

/** Whether the entry carries a pin of this moderator. */
export function isPinnedBy(entry: QueryRecord, uid: string | null): boolean {
  const pins = entry?.pinned;
  return !!uid && isPlainObject(pins) && Object.prototype.hasOwnProperty.call(pins, uid) && pins[uid] != null;
}

/**
 * The moderation order: this moderator's pins first, then the others; within each, ascending by
 * `createdDate` compared as text, a missing one first; equal entries keep their order.
 */
export function moderationOrder<T extends QueryRecord>(entries: readonly T[], uid: string | null): T[] {
  const created = (e: T) => (e.createdDate === undefined || e.createdDate === null ? '' : String(e.createdDate));
  return entries
    .map((entry, index) => ({ entry, index, pinned: isPinnedBy(entry, uid) ? 0 : 1, created: created(entry) }))
    .sort(
      (a, b) =>
        a.pinned - b.pinned || (a.created < b.created ? -1 : a.created > b.created ? 1 : 0) || a.index - b.index,
    )
    .map((x) => x.entry);
}

/** The six fields a rewrite stores; `checked` and `pinned` are not among them and keep their values. */
export function rewriteFields(
  id: string,
  form: { question: string; toWhom: string[]; uid: string; now: number },
): Record<string, unknown> {
  return {
    question: form.question,
    toWhom: form.toWhom,
    createdDate: String(form.now),
    id,
    postedBy: form.uid,
    status: QueryStatus.new,
  };
}
