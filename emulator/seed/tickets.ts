/** Tickets and check-in: registrations with their sub-tickets, claimed tickets and the statistics. */
import { DEMO_EVENT_ID, type Json } from './common';

/**
 * Builds the ticket seed as plain data: two local builders fill in sub-tickets and wrap them in
 * registrations, which are returned beside the claimed tickets and the statistics. The claimed
 * ticket and the checked-in total are written by hand, so they have to be changed along with the
 * registrations.
 */
function buildTickets(): Json {
  // `fields` is spread last, so a caller's value beats the default. Id '1' gives LGV-0001 and '10'
  // gives LGV-0010.
  const sub = (id: string, name: string, fields: Json = {}): Json => ({
    id,
    name,
    status: false,
    age_group: 'Adult',
    lgv_id: `LGV-${id.padStart(4, '0')}`,
    events: ['Main Conference'],
    metadata: '<p>Badge pick-up at the front desk.</p>',
    ...fields,
  });
  // Both totals are counted from the list: PKG00001 has three subs, one with status true, so 3 and
  // 1. A repeated id would count twice but keep one entry in `tickets`.
  const registration = (id: string, name: string, email: string, groupId: string, subs: Json[]): Json => ({
    id,
    name,
    email,
    group_id: groupId,
    total_tickets: subs.length,
    total_checked_in: subs.filter((item) => item.status === true).length,
    tickets: Object.fromEntries(subs.map((item) => [item.id, item])),
  });
  const tickets = {
    PKG00001: registration('PKG00001', 'Rivera family', 'attendee@selora.test', 'GRP-A', [
      sub('1', 'Sam Rivera', {
        status: true,
        business_forum: true,
        events: ['Main Conference', 'Gala Dinner'],
        metadata: '<p><b>VIP</b> lanyard, seat 12.</p>',
      }),
      sub('2', 'Alex Rivera', { cme_forum: true }),
      sub('10', 'Robin Rivera', { age_group: 'Child', events: ['Kids Corner'] }),
    ]),
    PKG00002: registration('PKG00002', 'Priya Nair', 'priya@selora.test', 'GRP-B', [
      sub('1', 'Priya Nair', { status: true, womens_forum: true }),
    ]),
    PKG00003: registration('PKG00003', 'Quanta team', 'team@quanta.example', 'GRP-C', [
      sub('1', 'Jo Park'),
      sub('2', 'Kim Ito', { business_forum: true, cme_forum: true, womens_forum: true }),
    ]),
    // Stored with capitals, so no typed address ever matches it.
    PKG00004: registration('PKG00004', 'Mixed case', 'Mixed@Selora.test', 'GRP-C', [sub('1', 'Casey Mixed')]),
    PKG00005: registration('PKG00005', 'Newcomer', 'newcomer@selora.test', 'GRP-D', [sub('1', 'New Comer')]),
  };
  // The 2 is one checked-in sub-ticket in PKG00001 and one in PKG00002.
  return {
    tickets: { [DEMO_EVENT_ID]: tickets },
    myTickets: { 'u-attendee': { PKG00001: { name: 'Rivera family', id: 'PKG00001' } } },
    statistics: { [DEMO_EVENT_ID]: { checked_in: 2 } },
  };
}

/** Tickets' part of the demo database. */
export function ticketsSeed(): Json {
  return buildTickets();
}
