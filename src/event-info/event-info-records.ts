import { asRecord, asText } from '../shared/values';
import { isOne, type PersonaRecord } from './persona/persona-record';

/**
 * The listed speakers of a `speakers` list value, in its order: those whose `visibility` counts
 * as 1, then the first of each `id` (compared exactly, type included; records without one share
 * the missing id). Entries that are not records are skipped.
 */
export function listedSpeakers(list: readonly unknown[]): PersonaRecord[] {
  const seen = new Set<unknown>();
  const out: PersonaRecord[] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const record = entry as PersonaRecord;
    if (!isOne(record.visibility)) continue;
    if (seen.has(record.id)) continue;
    seen.add(record.id);
    out.push(record);
  }
  return out;
}

/** The speaker list's search fields, in order. */
export const SPEAKER_SEARCH_FIELDS = ['firstName', 'lastName'] as const;

/**
 * A coordinate as a finite number, from a number or a decimal text; anything else (a word, an
 * object, an empty text, infinity) gives null.
 */
export function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Both coordinates usable and set (neither 0): directions and a map centre can be offered. */
export function hasDirections(latitude: unknown, longitude: unknown): boolean {
  const lat = coordinate(latitude);
  const lng = coordinate(longitude);
  return lat !== null && lng !== null && lat !== 0 && lng !== 0;
}

/** A number in plain decimal notation (never "1e-7"). */
export function plainDecimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

/** The strip's picture size: the viewport width, and half its height rounded (a half up). */
export function mapSize(width: number, height: number): { width: number; height: number } {
  return { width, height: Math.floor(height / 2 + 0.5) };
}

/**
 * The static map picture of a venue: `host` (an origin) with the path and query keys in their
 * fixed order, `key` last; null without two usable coordinates, so nothing is requested.
 */
export function staticMapUrl(
  host: string,
  apiKey: string,
  venue: unknown,
  size: { width: number; height: number },
): string | null {
  const record = asRecord(venue);
  const lat = coordinate(record['latitude']);
  const lng = coordinate(record['longitude']);
  if (lat === null || lng === null) return null;
  const query = [
    ['sensor', 'false'],
    ['size', `${size.width}x${size.height}`],
    ['visual_refresh', 'true'],
    ['scale', '2'],
    ['center', `${plainDecimal(lat)},${plainDecimal(lng)}`],
    ['zoom', '16'],
    ['maptype', 'roadmap'],
    ['key', encodeURIComponent(apiKey)],
  ];
  return `${host}/maps/api/staticmap?${query.map(([k, v]) => `${k}=${v}`).join('&')}`;
}

/** The kinds of hospitality offer: the segment value, its button label and its node. */
export const HOSPITALITY_SEGMENTS = [
  { value: 'ACCOMODATION', label: 'Accomodation', node: 'accomodation' },
  { value: 'PARKING', label: 'Parking', node: 'parking' },
  { value: 'SHUTTLES', label: 'Shuttles', node: 'shuttles' },
] as const;

export type HospitalitySegment = (typeof HOSPITALITY_SEGMENTS)[number]['value'];
export type HospitalityNode = (typeof HOSPITALITY_SEGMENTS)[number]['node'];

/** The node a segment value names, lower-cased; null for any other value, so nothing is read. */
export function hospitalityNode(segment: unknown): HospitalityNode | null {
  const node = typeof segment === 'string' ? segment.toLowerCase() : '';
  return HOSPITALITY_SEGMENTS.find((s) => s.node === node)?.node ?? null;
}

/** Fields joined by a blank, a no-break space and a blank (the city, state and zip line). */
export function joinedLine(record: unknown, fields: readonly string[]): string {
  const r = asRecord(record);
  return fields.map((f) => asText(r[f])).join(' \u00a0 ');
}

/** The entries of a list value that are records; anything else is left out. */
export function recordsOf<T extends object = Record<string, unknown>>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((e) => e && typeof e === 'object' && !Array.isArray(e)) as T[]) : [];
}

/** A sponsor as the organisers store it under `sponsors/<key>`; any field may be missing or odd. */
export interface SponsorRecord {
  name?: unknown;
  type?: unknown;
  image?: unknown;
  [field: string]: unknown;
}

export const DEFAULT_SPONSOR_LOGO = 'assets/img/default_logo.png';

/** One hospitality offer under `hospitality/<node>/<key>`; any field may be missing or odd. */
export interface HospitalityRecord {
  id?: unknown;
  name?: unknown;
  picture?: unknown;
  image?: unknown;
  latVal?: unknown;
  lngVal?: unknown;
  note?: unknown;
  [field: string]: unknown;
}

/** The shipped picture of an offer or a venue without one. */
export const DEFAULT_OFFER_PICTURE = 'assets/img/banner_img.jpg';
