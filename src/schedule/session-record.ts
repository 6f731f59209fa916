import type { ConvertedTime } from '../services/event-time';
export { textOnly as textOf } from '../shared/values';

/** One track of a session, as the console stores it. */
export interface SessionTrack {
  name?: unknown;
  color?: unknown;
}

/**
 * A session of the programme, `schedule/<id>`. Any field may be missing or of another type when
 * the console or another device wrote it so; readers check before they use one. `startTime` and
 * `endTime` hold the stored UTC value, or the same instant bound to the event zone once a screen
 * has converted them.
 */
export interface SessionRecord {
  id?: unknown;
  name?: unknown;
  type?: unknown;
  startTime?: unknown | ConvertedTime;
  endTime?: unknown | ConvertedTime;
  tracks?: unknown;
  location?: unknown;
  address?: unknown;
  cancelled?: unknown;
  state?: unknown;
  description?: unknown;
  images?: unknown;
  personaIds?: unknown;
  files?: unknown;
  isStartQuery?: unknown;
  /** Set by the search and track filter; never stored. */
  hide?: boolean;
  $key?: string;
  $exists?: boolean;
  [field: string]: unknown;
}

/** A child of `tracks`. */
export interface TrackRecord {
  name?: unknown;
  color?: unknown;
  type?: unknown;
  $key?: string;
  [field: string]: unknown;
}

/** One day (or "all") of a schedule type, as `getTimeline` answers it. */
export interface TimelineDay {
  /** The asked day key, or "all". */
  date: string;
  /** How many of `sessions` are not hidden. */
  shownSessions: number;
  sessions: SessionRecord[];
}

/** What a list tracks a session by: its database key, else its `id`. */
export function sessionKey(session: SessionRecord): string {
  return typeof session.$key === 'string' && session.$key ? session.$key : String(session.id);
}

/** The schedule type shown when none is given. */
export const DEFAULT_SCHEDULE_TYPE = 'GENERIC';

/** The colour each track colour word stands for. */
export const TRACK_COLORS: Readonly<Record<string, string>> = {
  primary: '#052780',
  blue: '#478aff',
  red: '#AC282B',
  gray: '#8E8D93',
  purple: '#FE4C52',
  'radiant-orange': '#FE4C52',
  orange: '#FD8B2D',
  yellow: '#FED035',
  green: '#69BB7B',
  'greenish-blue': '#3BC7C4',
  indigo: '#60C',
};

/** The colour of a colour word; null for any other value. */
export function trackColor(word: unknown): string | null {
  return typeof word === 'string' && Object.hasOwn(TRACK_COLORS, word) ? TRACK_COLORS[word]! : null;
}

/** The entries of a session's `tracks` (a list, or a list stored as an object); [] for anything else. */
export function sessionTracks(session: SessionRecord | null | undefined): SessionTrack[] {
  const tracks = session?.tracks;
  const entries = Array.isArray(tracks)
    ? tracks
    : tracks && typeof tracks === 'object'
      ? Object.values(tracks as Record<string, unknown>)
      : [];
  return entries.filter((t): t is SessionTrack => !!t && typeof t === 'object');
}

/**
 * Whether a session is cancelled: any true value of `cancelled` counts (true, "true", 1), as the
 * console may store it; the texts "false" and "0" read as they say.
 */
export function isCancelled(session: SessionRecord | null | undefined): boolean {
  const value = session?.cancelled;
  if (typeof value === 'string') return !/^\s*(false|0)?\s*$/i.test(value);
  return !!value;
}

/** A list of texts from a value that should be one; other entries and other values are dropped. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
