/**
 * The demo conference "Selora 2019": one document for the whole database, computed from the
 * moment the emulator starts so that some sessions are always over, some live and some to come.
 * Times are stored in UTC; the event runs in America/New_York. Each subsystem's data lives in its
 * own file; `buildSeed` joins them.
 */
import { mergeSeeds } from './common';
import { eventInfoSeed } from './event-info';
import { feedSeed } from './feed';
import { peopleSeed } from './people';
import { scheduleSeed, sessionPlans } from './schedule';
import { shellSeed } from './shell';
import { ticketsSeed } from './tickets';
import { userRecords } from './users';

export { DEMO_EVENT_ID, DEMO_TIME_ZONE } from './common';
export { DEMO_SESSIONS } from './schedule';
export { DEMO_USERS, DEMO_EMAIL_PROXY, demoUser, type DemoUser, type DemoRole, type DemoUserKey } from './users';

/** The whole demo database at the moment `now` (ms since 1970, UTC). */
export function buildSeed(now: number): Record<string, unknown> {
  const plans = sessionPlans(now);
  return mergeSeeds(
    { users: userRecords() },
    shellSeed(now),
    scheduleSeed(now, plans),
    feedSeed(now),
    peopleSeed(now),
    ticketsSeed(),
    eventInfoSeed(plans),
  );
}
