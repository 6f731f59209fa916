/*
 * Checks the footer button colour as a table of page tag, link item, dashboard setting and
 * expected colour.
 */
import { tabColor } from './active-tab';

/**
 * Passed as the tab's custom-page key, so on CUSTOM-PAGE an item is primary just when its value
 * equals this.
 */
const KEY = '-Lcustompagekey00001';

describe('tabColor', () => {
  // The tag is compared in upper case and the item's type is ignored, which is why 'page-home'
  // with type PAGE still matches 'HomePage'. An empty tag has no entry in the tab table and gives
  // 'dark'.
  it.each([
    ['PAGE-HOME', { type: 'COMPONENT', value: 'HomePage' }, true, 'primary'],
    ['page-home', { type: 'PAGE', value: 'HomePage' }, true, 'primary'],
    ['PAGE-NAVIGATION-DASHBOARD', { type: 'COMPONENT', value: 'NavigationDashboardPage' }, true, 'primary'],
    ['PAGE-NAVIGATION-DASHBOARD', { type: 'COMPONENT', value: 'HomePage' }, true, 'dark'],
    ['PAGE-SCHEDULE', { type: 'COMPONENT', value: 'SchedulePage' }, true, 'primary'],
    ['CUSTOM-PAGE', { type: 'PAGE', value: KEY }, true, 'primary'],
    ['CUSTOM-PAGE', { type: 'COMPONENT', value: KEY }, true, 'primary'],
    ['CUSTOM-PAGE', { type: 'PAGE', value: 'another-page' }, true, 'dark'],
    ['CUSTOM-PAGE', { type: 'COMPONENT', value: 'HomePage' }, true, 'dark'],
    ['PAGE-SPEAKER-LIST', { type: 'COMPONENT', value: 'SpeakerListPage' }, true, 'dark'],
    ['', { type: 'COMPONENT', value: 'HomePage' }, true, 'dark'],
    // custom-page footers have no dashboard row
    ['PAGE-NAVIGATION-DASHBOARD', { type: 'COMPONENT', value: 'NavigationDashboardPage' }, false, 'dark'],
    ['PAGE-HOME', { type: 'COMPONENT', value: 'HomePage' }, false, 'primary'],
    ['CUSTOM-PAGE', { type: 'PAGE', value: KEY }, false, 'primary'],
  ])('%s with %j (dashboard row %s) -> %s', (tag, item, dashboard, expected) => {
    expect(tabColor(tag, item, KEY, { dashboard })).toBe(expected);
  });
});
