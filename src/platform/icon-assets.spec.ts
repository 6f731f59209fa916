/*
 * Checks that icon paths follow the app's base address, that each alias leads to a file of the
 * icon set, and that the side menu names only icons that can be found. The base and the alias map
 * are global state set by useIconAssets, so each test that reads them calls it first.
 */
import { getAssetPath } from 'ionicons/components';
import { LOGGED_IN_PAGES, LOGGED_OUT_PAGES } from '../app/side-menu';
import { ICON_ALIASES, useIconAssets } from './icon-assets';
import { ICON_NAMES as names } from './testing/icon-names';

describe('icon files', () => {
  it('points the icon element at the files below the app base, wherever the app is served', () => {
    for (const [base, file] of [
      ['http://localhost/', 'http://localhost/assets/ionicons/svg/star.svg'],
      ['http://localhost/app/', 'http://localhost/app/assets/ionicons/svg/star.svg'],
      ['capacitor://localhost/index.html', 'capacitor://localhost/assets/ionicons/svg/star.svg'],
    ]) {
      useIconAssets(base);
      // Resolving against the base makes the comparison work for a relative asset path as well as
      // an absolute one.
      expect(new URL(getAssetPath('svg/star.svg'), base).href, base).toBe(file);
    }
    // Puts back the test page's own base, since the setting outlives this test.
    useIconAssets(document.baseURI);
  });

  it('resolves an alias to a file of the set, registered under the old name', () => {
    useIconAssets('http://localhost/app/');
    const map = (window as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons.map;
    for (const [alias, file] of Object.entries(ICON_ALIASES)) {
      // An alias that is also a real icon name would be ambiguous.
      expect(names.has(alias), `${alias} is in the set itself`).toBe(false);
      expect(names.has(file), `${file} is not in the set`).toBe(true);
      expect(new URL(map.get(alias)!, 'http://localhost/app/').href).toBe(
        `http://localhost/app/assets/ionicons/svg/${file}.svg`,
      );
    }
  });

  it('every icon the side menu names exists in the set or as an alias', () => {
    // "easel" is added by hand because it is checked in addition to the icons of the two page
    // lists.
    const menuIcons = [...LOGGED_IN_PAGES, ...LOGGED_OUT_PAGES].map((p) => p.icon).concat('easel');
    for (const icon of menuIcons) expect(names.has(icon) || icon in ICON_ALIASES, icon).toBe(true);
  });
});
