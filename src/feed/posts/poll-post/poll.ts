import { isPlainObject } from '../../../data/records';

/** One answer of a poll as shown: its name and the uids that chose it. */
export interface PollAnswer {
  name: string;
  users: Record<string, unknown>;
}

/**
 * The answers of a stored poll; a missing or odd `options` gives none, an odd or removed answer an
 * empty one (the database client leaves a hole where a node of a list was removed), so that every
 * answer keeps its stored index.
 */
export function pollAnswers(options: unknown): PollAnswer[] {
  if (!Array.isArray(options)) return [];
  return Array.from(options, (option: unknown) => {
    const record = isPlainObject(option) ? option : {};
    return {
      name: typeof record['name'] === 'string' ? record['name'] : '',
      users: isPlainObject(record['users']) ? { ...record['users'] } : {},
    };
  });
}

/** The counts per answer, their total, and whether `uid` stands under any answer. */
export function pollStatus(answers: readonly PollAnswer[], uid: string | null) {
  const countArray = answers.map((answer) => Object.keys(answer.users).length);
  const totalVotes = countArray.reduce((sum, count) => sum + count, 0);
  const voted = uid !== null && answers.some((answer) => answer.users[uid] === true);
  return { countArray, totalVotes, voted };
}

/** Index of the answer a vote for `name` lands on: the last with that name, -1 for none (or no name). */
export function answerIndex(answers: readonly PollAnswer[], name: string | null): number {
  if (!name) return -1;
  for (let i = answers.length - 1; i >= 0; i--) if (answers[i].name === name) return i;
  return -1;
}

/** A segment's share of the votes in percent (0 without votes). */
export function sharePercent(count: number, counts: readonly number[]): number {
  const total = counts.reduce((sum, c) => sum + (Number.isFinite(c) ? c : 0), 0);
  return total > 0 && Number.isFinite(count) ? (count / total) * 100 : 0;
}

/** The label of a share: rounded to a whole number, a half going up, with "%". */
export function shareLabel(count: number, counts: readonly number[]): string {
  return `${Math.round(sharePercent(count, counts))}%`;
}

/** The longest delay a platform timer takes; a longer one fires at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** The expiry time of a poll, or null when it never closes by time. */
export function expiryOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
