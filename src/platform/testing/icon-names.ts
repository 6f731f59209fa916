import iconSet from 'ionicons/dist/ionicons.json';

/** The names of the icon set's files (what `<ion-icon name="…">` can load), for tests. */
export const ICON_NAMES: ReadonlySet<string> = new Set(iconSet.icons.map((i) => i.name));
