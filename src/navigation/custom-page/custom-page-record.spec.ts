/*
 * Checks how stored records and menus of uncertain shape become what the custom page and the
 * footer show.
 */
import { tabItems } from '../footer-menu/footer-menu.component';
import { customPageView, fileIdsOf } from './custom-page-record';

describe('customPageView', () => {
  it('shows a titled record with its content, files and footer in order', () => {
    const view = customPageView({
      title: 'About',
      content: '<p>Hi</p>',
      files: ['f1', 'f2'],
      pageFooter: [
        { type: 'PAGE', value: 'about', title: 'About', icon: 'information-circle' },
        { type: 'COMPONENT', value: 'HomePage', title: 'Feed' },
        { type: 'ODD', title: 'Odd' },
      ],
    });
    // An item of an unknown type keeps its place in the footer, with value and icon left
    // undefined.
    expect(view).toEqual({
      title: 'About',
      content: '<p>Hi</p>',
      fileIds: ['f1', 'f2'],
      footer: [
        { type: 'PAGE', value: 'about', title: 'About', icon: 'information-circle' },
        { type: 'COMPONENT', value: 'HomePage', title: 'Feed' },
        { type: 'ODD', title: 'Odd', value: undefined, icon: undefined },
      ],
    });
  });

  // A missing or empty title, a non-object, and the value for an absent record all give null.
  it.each([[{ content: 'x' }], [{ title: '' }], [null], ['About'], [{ $key: 'x', $exists: false }]])(
    'counts %j as no page',
    (value) => expect(customPageView(value)).toBeNull(),
  );

  it('reads an absent footer and file list as empty', () => {
    expect(customPageView({ title: 'T', pageFooter: { a: 1 } })).toMatchObject({ footer: [], fileIds: [] });
    // In a map, a text value wins over its key: `f1: true` gives 'f1', but `k: 'f2'` gives 'f2'.
    expect(fileIdsOf({ f1: true, k: 'f2' })).toEqual(['f1', 'f2']);
  });
});

describe('tabItems', () => {
  // A keyed map counts as no menu even with a tab inside. Null entries are dropped, so the last
  // list of three gives two buttons.
  it.each([
    [undefined, 0],
    [[], 0],
    [{ k1: { type: 'PAGE', value: 'about' } }, 0],
    [[{ type: 'PAGE', value: 'about' }, null, { type: 'COMPONENT', value: 'HomePage' }], 2],
  ])('%j gives %d buttons', (menu, count) => expect(tabItems(menu)).toHaveLength(count));
});
