import { logLine } from '../shared/log';
/** The page names a push's `routes` may carry besides a link item. */
export const PUSH_PAGE_ROUTES = ['ChatViewPage', 'GroupChatsPage', 'UserListPage', 'NotificationsListPage'] as const;

/**
 * Whether a push field counts as true: true, a non-zero number, or non-empty text other than
 * "false" and "0".
 */
export function pushFlag(value: unknown): boolean {
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text !== '' && text !== 'false' && text !== '0';
  }
  return !!value;
}

/**
 * The decoded `routes` of a push: text is read as JSON, any other value is taken as it is.
 * Unreadable text gives undefined (and a console line).
 */
export function decodeRoutes(routes: unknown): unknown {
  if (typeof routes !== 'string') return routes;
  try {
    return JSON.parse(routes);
  } catch {
    logLine('Unreadable push route', routes.slice(0, 200));
    return undefined;
  }
}
