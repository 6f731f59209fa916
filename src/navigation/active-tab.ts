import type { LinkItem } from './link-item';

/** Page tags (upper case) whose tab is the one with the same `value`. */
const TAB_OF_TAG: Record<string, string> = {
  'PAGE-HOME': 'HomePage',
  'PAGE-NAVIGATION-DASHBOARD': 'NavigationDashboardPage',
  'PAGE-SCHEDULE': 'SchedulePage',
};

/**
 * Colour of a footer button: "primary" when the page on top of the stack belongs to the item
 * (only `value` counts; every custom page counts as the one of `tabCustomPageKey`), else "dark".
 * Custom-page footers leave out the dashboard row.
 */
export function tabColor(
  activeTag: string,
  item: LinkItem | null | undefined,
  tabCustomPageKey: string,
  options: { dashboard: boolean } = { dashboard: true },
): 'primary' | 'dark' {
  const value = item?.value;
  if (value === undefined || value === null || value === '') return 'dark';
  const tag = activeTag.toUpperCase();
  if (tag === 'CUSTOM-PAGE') return value === tabCustomPageKey ? 'primary' : 'dark';
  if (tag === 'PAGE-NAVIGATION-DASHBOARD' && !options.dashboard) return 'dark';
  return TAB_OF_TAG[tag] === value ? 'primary' : 'dark';
}
