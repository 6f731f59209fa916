/** A navigation action configured by the organisers (menus, tiles, footers, notification routes). */
export interface LinkItem {
  type: string;
  value?: string;
  title?: string;
  icon?: string;
}

export const LINK_TYPES = ['PAGE', 'COMPONENT', 'SCHEDULE', 'LAUNCH_URL'] as const;
export type LinkType = (typeof LINK_TYPES)[number];

/**
 * Reads a link item from organiser data: only the four text fields count, anything of another
 * type is dropped. Gives null for a value that is not a record with one of the four types
 * (compared exactly, case-sensitive).
 */
export function asLinkItem(value: unknown): (LinkItem & { type: LinkType }) | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  if (!(LINK_TYPES as readonly unknown[]).includes(raw['type'])) return null;
  const item: LinkItem & { type: LinkType } = { type: raw['type'] as LinkType };
  for (const key of ['value', 'title', 'icon'] as const) {
    const field = raw[key];
    if (typeof field === 'string') item[key] = field;
    else if (typeof field === 'number') item[key] = String(field);
  }
  return item;
}

/**
 * A menu entry for display: the link item when it is one, else its caption and icon with the
 * type kept as stored (opening it does nothing). Null for a value that is not a record.
 */
export function asDisplayLink(value: unknown): LinkItem | null {
  const item = asLinkItem(value);
  if (item) return item;
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const rec = value as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    type: String(rec['type'] ?? ''),
    value: text(rec['value']),
    title: text(rec['title']),
    icon: text(rec['icon']),
  };
}

/** The display links of a list; entries that are not records are left out. */
export function displayLinks(list: unknown): LinkItem[] {
  return Array.isArray(list) ? list.map(asDisplayLink).filter((i): i is LinkItem => i !== null) : [];
}

/** A scheme such as "https:" or "mailto:", but not the "host:port" of a bare address. */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const HOST_AND_PORT = /^[^:/?#]+:\d+(?:[/?#]|$)/;

/**
 * The address to open for a typed web address: unchanged when it names a scheme (in any letter
 * case), otherwise with "http://" in front. Blank text gives null.
 */
export function webAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const address = text.trim();
  if (!address) return null;
  if (SCHEME.test(address) && !HOST_AND_PORT.test(address)) return address;
  return 'http://' + address;
}

/** Option text of the in-app browser for link items opened through the link service. */
export const LINK_BROWSER_OPTIONS = 'shouldPauseOnSuspend=yes';

/** Navigation parameters: `props`, the item's title when it has one (absent otherwise), `extra`. */
export function withTitle(
  props: Record<string, unknown>,
  item: LinkItem,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...props };
  if (item.title !== undefined) out['title'] = item.title;
  return { ...out, ...extra };
}
