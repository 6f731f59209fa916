import { setAssetPath as setCoreAssetPath } from '@ionic/core/components';
import { addIcons, setAssetPath } from 'ionicons/components';

/** Where the build puts the icon set's SVG files (see angular.json), relative to the app's base. */
export const ICON_ASSET_DIR = 'assets/ionicons/';

/** Names the app and its stored data use that the icon set now carries under another name. */
export const ICON_ALIASES: Readonly<Record<string, string>> = { contact: 'person-circle' };

/**
 * Lets `<ion-icon name="…">` load any icon of the set by name, on demand, from the SVG files
 * served beside the app. Organiser data (menus, tiles, footers) names icons that can't be known
 * when the app is built, so none of them is bundled; a component that always draws a fixed icon
 * still registers it with `addIcons`, which takes precedence over the file.
 */
export function useIconAssets(baseUri: string = globalThis.document?.baseURI ?? ''): void {
  let base: string;
  try {
    base = new URL(ICON_ASSET_DIR, baseUri).href;
  } catch {
    return; // no address to serve files from (a document without one, as in unit tests)
  }
  // The framework's components carry their own copy of the icon element: both learn the place.
  setAssetPath(base);
  setCoreAssetPath(base);
  addIcons(Object.fromEntries(Object.entries(ICON_ALIASES).map(([name, file]) => [name, iconFile(file)])));
}

/** The address of one icon's SVG file, relative to the app's base. */
export function iconFile(name: string): string {
  return `${ICON_ASSET_DIR}svg/${name}.svg`;
}
