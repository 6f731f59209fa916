/** What every subsystem's demo data shares: the event, the time units and the link-item shape. */

export const DEMO_TIME_ZONE = 'America/New_York';
export const DEMO_EVENT_ID = 'selora2019';

export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
export const IMG = 'assets/img/demo';

export type Json = Record<string, unknown>;
export type LinkItem = {
  type: 'PAGE' | 'COMPONENT' | 'SCHEDULE' | 'LAUNCH_URL';
  value: string;
  title: string;
  icon: string;
};

export const link = (type: LinkItem['type'], value: string, title: string, icon: string): LinkItem => ({
  type,
  value,
  title,
  icon,
});

/** Makes the file records of the file library as the console stores them, dated from `now`. */
export const fileRecords =
  (now: number) =>
  (id: string, fileName: string, fileType: string, size: number, ageDays: number): Json => ({
    size,
    id,
    fileName,
    fileUrl: `https://selora.example/files/${encodeURIComponent(fileName)}`,
    fileType,
    modifiedTime: new Date(now - ageDays * DAY).toISOString(),
  });

/**
 * Joins the subsystems' parts of the database into one document. Objects merge key by key; a
 * value that two parts both set is a mistake in the seed and throws.
 */
export function mergeSeeds(...parts: Json[]): Json {
  const out: Json = {};
  for (const part of parts) mergeInto(out, part, '');
  return out;
}

function mergeInto(target: Json, source: Json, path: string): void {
  for (const [key, value] of Object.entries(source)) {
    const here = target[key];
    if (here === undefined) target[key] = isNode(value) ? mergeSeeds(value) : value;
    else if (isNode(here) && isNode(value)) mergeInto(here, value, `${path}/${key}`);
    else throw new Error(`Two seed parts set ${path}/${key}`);
  }
}

const isNode = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
