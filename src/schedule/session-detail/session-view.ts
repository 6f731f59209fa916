import { asText } from '../../shared/values';
import { isPlainObject } from '../../data/records';
import type { CalendarEventDraft } from '../../platform/calendar';
import type { ShareContent } from '../../platform/share';
import { utcMillis } from '../../services/event-time';

/** A session record as the detail page holds it; any field may be missing or of another type. */
export type SessionRecord = Record<string, unknown>;

/** The parts of a session the detail page draws, each empty when its field is missing or odd. */
export interface SessionView {
  name: string;
  description: string;
  /** Picture addresses, in list order. */
  images: string[];
  /** Speaker ids: the keys of `personaIds`, in the map's key order. */
  speakerIds: string[];
  /** File ids under `files/schedule`. */
  fileIds: string[];
  address: string;
  /** The number of tracks; null when the session has no track list. */
  trackCount: number | null;
}

const textOnly = (value: unknown): string => (typeof value === 'string' ? value : '');
const texts = (list: unknown[]): string[] => list.filter((v): v is string => typeof v === 'string' && v !== '');

export function sessionView(record: SessionRecord | null | undefined): SessionView {
  const r = isPlainObject(record) ? record : {};
  const images = Array.isArray(r['images']) ? texts(r['images']) : [];
  const personaIds = r['personaIds'];
  const files = r['files'];
  return {
    name: asText(r['name']),
    description: textOnly(r['description']),
    images,
    speakerIds: isPlainObject(personaIds) ? Object.keys(personaIds) : [],
    fileIds: Array.isArray(files) ? texts(files) : isPlainObject(files) ? Object.keys(files) : [],
    address: textOnly(r['address']).trim() ? textOnly(r['address']) : '',
    trackCount: Array.isArray(r['tracks']) ? r['tracks'].length : null,
  };
}

/**
 * The text of an HTML fragment, parsed as an inert document (no script runs, nothing loads):
 * tags dropped, character references decoded, blanks and line feeds kept as they are.
 */
export function plainText(html: unknown): string {
  const text = typeof html === 'string' ? html : '';
  if (!text) return '';
  // A leading element keeps white space at the start as text rather than as part of the head.
  const doc = new DOMParser().parseFromString(`<body><span></span>${text}`, 'text/html');
  return doc.body.textContent ?? '';
}

/** The shared text: name, " :\n ", description, as plain text. */
export function shareContent(record: SessionRecord): ShareContent {
  const view = sessionView(record);
  const image = view.images[0];
  return {
    message: plainText(`${view.name} :\n ${view.description}`),
    subject: view.name,
    ...(image ? { files: [image] } : {}),
  };
}

/** The device calendar's draft: the session's absolute start and end instants. */
export function calendarDraft(record: SessionRecord): CalendarEventDraft {
  const view = sessionView(record);
  return {
    title: view.name,
    location: asText(record['location']),
    notes: plainText(view.description),
    startDate: new Date(utcMillis(record['startTime'])),
    endDate: new Date(utcMillis(record['endTime'])),
  };
}
