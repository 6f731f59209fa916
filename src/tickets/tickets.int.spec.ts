/*
 * Runs ticket claims and desk check-ins against a started emulator with the project's database
 * rules loaded, so refusals come from those rules and not from stubs. Test data goes in and
 * results come out through the admin helpers, while the code under test works through clients
 * signed in as particular users. The emulator and the list of opened devices are shared by the
 * whole file: the emulator must run before anyone signs in, and the devices are closed before it
 * stops. The last suite lets many desks act at once and then compares the stored totals with the
 * stored statuses.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRules } from '../../emulator/database/test-kit';
import { ROOT_DIR, startEmulator, type RunningEmulator } from '../../emulator/index';
import { CloudDatabaseClient } from '../data/cloud-database';
import type { FirebaseConnection } from '../data/firebase';
import { adminGet, adminSet, signedInDevice } from '../data/testing/emulator-device';
import { CheckInDesk } from './check-in';
import { claimTicket, type ClaimOutcome } from './claim';

const NS = 'tickets-test';
/**
 * `claimTicket` takes no event id, so the registrations have to be stored under the event it looks
 * in by itself; with another value here the claims below would end in `not-found`.
 */
const EVENT = 'selora2019';

let emulator: RunningEmulator;
/**
 * Filled by `signedIn` and emptied of open connections in the closing `afterAll`, so a test that
 * needs another user gets its cleanup by going through `signedIn`.
 */
const devices: FirebaseConnection[] = [];

/** A device signed in as `uid` through the custom-token road, with the plain database client. */
async function signedIn(uid: string): Promise<CloudDatabaseClient> {
  const device = await signedInDevice(emulator, NS, uid);
  devices.push(device);
  return new CloudDatabaseClient(() => device.database());
}

/**
 * Without a `status` argument the key is left out altogether, which is different from `false`:
 * `sub('b')` gives `{ id: 'b', name: 'Guest b' }`. The desk tests need both forms.
 */
const sub = (id: string, status?: boolean) => ({
  id,
  name: `Guest ${id}`,
  ...(status === undefined ? {} : { status }),
});

type Sub = ReturnType<typeof sub> & Record<string, unknown>;

/**
 * Both totals are derived from `subs`, so a fixture starts out consistent: statuses true, absent
 * and false give `total_tickets` 3 and `total_checked_in` 1. `extra` is spread last and therefore
 * wins over the derived fields.
 */
function registration(id: string, email: string, subs: Sub[], extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `Registration ${id}`,
    email,
    group_id: 'GRP',
    total_tickets: subs.length,
    total_checked_in: subs.filter((s) => s.status === true).length,
    tickets: Object.fromEntries(subs.map((s) => [s.id, s])),
    ...extra,
  };
}

/**
 * The role decides what the rules allow: `u-desk` with 15 may check in below, while `u-ann` with 0
 * is refused there. The keys equal the uids passed to `signedIn`.
 */
const USERS = {
  'u-ann': { uid: 'u-ann', email: 'ann@selora.test', roleValue: 0 },
  'u-bob': { uid: 'u-bob', email: 'bob@selora.test', roleValue: 0 },
  'u-desk': { uid: 'u-desk', email: 'desk@selora.test', roleValue: 15 },
  'u-admin': { uid: 'u-admin', email: 'admin@selora.test', roleValue: 99 },
};

beforeAll(async () => {
  emulator = await startEmulator({ ports: 'auto', quiet: true, seed: false });
  // The refusal tests depend on these rules being in place before the first client call. They are
  // read from the project's own rules file, so a change there is tested here as well.
  await loadRules(emulator, NS, readFileSync(join(ROOT_DIR, 'database.rules.json'), 'utf8'));
});

afterAll(async () => {
  // Connections are closed one after another while the emulator is still up, and then the emulator
  // stops.
  for (const device of devices) await device.close();
  await emulator.stop();
});

describe('claiming a registration', () => {
  let ann: CloudDatabaseClient;
  let bob: CloudDatabaseClient;

  // The file-level `beforeAll` has finished by now, which `signedIn` needs. Both clients live for
  // the whole suite, so a spy put on one of them has to be restored in the test that set it.
  beforeAll(async () => {
    ann = await signedIn('u-ann');
    bob = await signedIn('u-bob');
  });

  beforeEach(async () => {
    // Replaces the whole data set and not just the registrations, so copies under `myTickets` from
    // an earlier test are gone. The tests that expect no copies at all rely on this.
    await adminSet(emulator, NS, '', {
      users: USERS,
      tickets: {
        [EVENT]: {
          PKG00001: registration('PKG00001', 'family@selora.test', [sub('1')]),
          PKG00004: registration('PKG00004', 'Mixed@Selora.test', [sub('1')]),
          PKG00006: { id: 'PKG00006', name: 'No address', tickets: {} },
          PKG00007: { id: 'PKG00007', email: 'noname@selora.test' },
          PKG00008: { id: 'PKG00099', name: 'Other number', email: 'other@selora.test' },
        },
      },
    });
  });

  it.each<[string, string, string, ClaimOutcome]>([
    ['an unknown number', 'PKG09999', 'family@selora.test', 'not-found'],
    ['an unknown number with a wrong address', 'PKG09999', 'nobody@selora.test', 'not-found'],
    ['a number with a blank after it', 'PKG00001 ', 'family@selora.test', 'not-found'],
    ['a wrong address', 'PKG00001', 'family@selora.tes', 'not-matching'],
    ['a registration stored with capitals', 'PKG00004', 'mixed@selora.test', 'not-matching'],
    ['a registration without an address', 'PKG00006', 'family@selora.test', 'not-matching'],
    ['a registration without a name', 'PKG00007', 'noname@selora.test', 'not-found'],
    ['a registration whose id is not its number', 'PKG00008', 'other@selora.test', 'not-found'],
    ['the right address', 'PKG00001', 'family@selora.test', 'added'],
  ])('%s answers %s', async (_what, number, email, outcome) => {
    expect(await claimTicket(ann, 'u-ann', number, email)).toBe(outcome);
    const copies = await adminGet(emulator, NS, 'myTickets/u-ann');
    // The copy holds the id and the name and nothing else; `toEqual` would fail if the address or
    // the admissions were copied along. Any other outcome must leave the person's list absent.
    expect(copies).toEqual(
      outcome === 'added' ? { PKG00001: { id: 'PKG00001', name: 'Registration PKG00001' } } : null,
    );
  });

  // Realtime Database keys cannot contain `.`, `#`, `$`, `[`, `]` or `/`, and a slash would point
  // to a deeper path instead of a key. Such input has to end as `not-found` before a path is built
  // from it.
  it.each(['PKG/00001', 'PKG.1', 'a#b', '$x', '[1]', ''])(
    'a number that is no key (%j) reads nothing',
    async (number) => {
      const get = vi.spyOn(ann, 'get');
      expect(await claimTicket(ann, 'u-ann', number, 'family@selora.test')).toBe('not-found');
      // The outcome alone could also come from a lookup that found nothing; the spy shows that no
      // lookup was made.
      expect(get).not.toHaveBeenCalled();
      get.mockRestore();
    },
  );

  it('checks the address before the own list: a held ticket with a wrong address is "not matching"', async () => {
    expect(await claimTicket(ann, 'u-ann', 'PKG00001', 'family@selora.test')).toBe('added');
    expect(await claimTicket(ann, 'u-ann', 'PKG00001', 'wrong@selora.test')).toBe('not-matching');
    // The spy starts after the first claim has written its copy, so it sees just the repeated
    // claim, which must end without a write.
    const update = vi.spyOn(ann, 'update');
    expect(await claimTicket(ann, 'u-ann', 'PKG00001', 'family@selora.test')).toBe('already-added');
    expect(update).not.toHaveBeenCalled();
    update.mockRestore();
  });

  it('lets two people hold one ticket, and one claim it again after removing the copy', async () => {
    expect(await claimTicket(ann, 'u-ann', 'PKG00001', 'family@selora.test')).toBe('added');
    expect(await claimTicket(bob, 'u-bob', 'PKG00001', 'family@selora.test')).toBe('added');
    // Removing the copy must not touch the registration itself, which the admin read after it
    // confirms. That is why the same number can be claimed again.
    await ann.remove('myTickets/u-ann/PKG00001');
    expect(await adminGet(emulator, NS, `tickets/${EVENT}/PKG00001/id`)).toBe('PKG00001');
    expect(await claimTicket(ann, 'u-ann', 'PKG00001', 'family@selora.test')).toBe('added');
    expect(await adminGet(emulator, NS, 'myTickets')).toEqual({
      'u-ann': { PKG00001: { id: 'PKG00001', name: 'Registration PKG00001' } },
      'u-bob': { PKG00001: { id: 'PKG00001', name: 'Registration PKG00001' } },
    });
  });

  // Neither claim sees the other's copy at the time of its check, so both report `added`. Both
  // write the same value under the same key, so the second write changes nothing.
  it('two quick claims both pass the check and leave one copy', async () => {
    const outcomes = await Promise.all([
      claimTicket(ann, 'u-ann', 'PKG00001', 'family@selora.test'),
      claimTicket(ann, 'u-ann', 'PKG00001', 'family@selora.test'),
    ]);
    expect(outcomes).toEqual(['added', 'added']);
    expect(await adminGet(emulator, NS, 'myTickets/u-ann')).toEqual({
      PKG00001: { id: 'PKG00001', name: 'Registration PKG00001' },
    });
  });

  it('a claim for somebody else is refused and writes nothing', async () => {
    // The client is signed in as `u-ann` but the claim names `u-bob`. The number and the address
    // are right, so it is the write into another person's list that the rules refuse.
    await expect(claimTicket(ann, 'u-bob', 'PKG00001', 'family@selora.test')).rejects.toThrow(/permission/i);
    expect(await adminGet(emulator, NS, 'myTickets')).toBeNull();
  });
});

describe('check-in at the desk', () => {
  let desk: CheckInDesk;
  let attendee: CheckInDesk;

  beforeAll(async () => {
    desk = new CheckInDesk(await signedIn('u-desk'));
    attendee = new CheckInDesk(await signedIn('u-ann'));
  });

  // Reads the record anew on each call, so a result held in a variable goes stale after the next
  // desk action and has to be fetched again.
  const stored = (id: string) => adminGet(emulator, NS, `tickets/${EVENT}/${id}`) as Promise<Record<string, any>>;
  const checkedIn = () => adminGet(emulator, NS, `statistics/${EVENT}/checked_in`);

  beforeEach(async () => {
    // The event count of 1 stands for admission `a` of R1, the one status stored as true. The
    // `null` total in R2 is not stored at all by the database, which gives the absent count one
    // test starts from. R3 has totals but no map, and R4 has a map but no `total_tickets`.
    await adminSet(emulator, NS, '', {
      users: USERS,
      tickets: {
        [EVENT]: {
          // the worked example: a checked in, b without a status, c not checked in
          R1: registration('R1', 'r1@selora.test', [
            { ...sub('a', true), events: ['Main Conference', 'Gala Dinner'], metadata: `<p>${'x'.repeat(3000)}</p>` },
            sub('b'),
            sub('c', false),
          ]),
          R2: {
            ...registration('R2', 'r2@selora.test', [sub('1'), sub('2'), sub('3'), sub('4')]),
            total_checked_in: null,
          },
          R3: { id: 'R3', total_tickets: 2, total_checked_in: 1 },
          R4: { id: 'R4', tickets: { 1: { id: '1', status: false } } },
        },
      },
      statistics: { [EVENT]: { checked_in: 1 } },
    });
  });

  it('checks all in and all out as the worked example says', async () => {
    // The return value is the number of admissions that changed, not the new total: `a` is already
    // in, so `b` and `c` make 2. The total goes from 1 to 3 and the event count likewise.
    expect(await desk.checkInAll(EVENT, 'R1', true)).toBe(2);
    let r1 = await stored('R1');
    expect(r1.total_checked_in).toBe(3);
    expect([r1.tickets.a.status, r1.tickets.b.status, r1.tickets.c.status]).toEqual([true, true, true]);
    expect(await checkedIn()).toBe(3);

    expect(await desk.checkInAll(EVENT, 'R1', false)).toBe(3);
    r1 = await stored('R1');
    expect(r1.total_checked_in).toBe(0);
    expect([r1.tickets.a.status, r1.tickets.b.status, r1.tickets.c.status]).toEqual([false, false, false]);
    expect(await checkedIn()).toBe(0);
    // the rest of the record is written back as it is stored
    expect(r1).toMatchObject({ id: 'R1', name: 'Registration R1', email: 'r1@selora.test', group_id: 'GRP' });
    // The missing status of `b` has become an explicit `false`; checking out does not bring back
    // the absent form.
    expect(r1.tickets.b).toEqual({ id: 'b', name: 'Guest b', status: false });
  });

  it('checks one in from an absent count, and in and out again leaves both counts where they were', async () => {
    // An absent count is taken as 0, so the total becomes 1 while the event count goes from 1 to
    // 2.
    expect(await desk.checkInOne(EVENT, 'R2', '3', true)).toBe(1);
    expect((await stored('R2')).total_checked_in).toBe(1);
    expect((await stored('R2')).tickets['3'].status).toBe(true);
    expect(await checkedIn()).toBe(2);
    // The result is 1 in this direction as well: it says how many admissions changed and carries
    // no sign.
    expect(await desk.checkInOne(EVENT, 'R2', '3', false)).toBe(1);
    expect((await stored('R2')).total_checked_in).toBe(0);
    expect(await checkedIn()).toBe(1);
  });

  it('a tap on an admission already moved elsewhere changes nothing', async () => {
    // `a` is already in and `c` already out, so both calls ask for the state that is stored.
    // Counting them anyway would let two desks tapping the same admission move the totals twice.
    expect(await desk.checkInOne(EVENT, 'R1', 'a', true)).toBe(0);
    expect(await desk.checkInOne(EVENT, 'R1', 'c', false)).toBe(0);
    expect((await stored('R1')).total_checked_in).toBe(1);
    expect(await checkedIn()).toBe(1);
  });

  it('never invents an admission for a key the map does not hold', async () => {
    expect(await desk.checkInOne(EVENT, 'R1', 'undefined', true)).toBe(0);
    expect((await stored('R1')).tickets).not.toHaveProperty('undefined');
    // The plain function wrapper matters: a missing key throws at once, before any promise exists,
    // so `rejects` would not catch it. The text 'undefined' is a valid key and simply finds
    // nothing.
    expect(() => desk.checkInOne(EVENT, 'R1', undefined as unknown as string, true)).toThrow();
  });

  it('without a tickets map, all in sets the total and leaves the event count', async () => {
    // With no admissions to compare, nothing counts as changed and the result is 0. The total is
    // still set to `total_tickets`, from 1 to 2, while the event count stays at 1.
    expect(await desk.checkInAll(EVENT, 'R3', true)).toBe(0);
    expect(await stored('R3')).toEqual({ id: 'R3', total_tickets: 2, total_checked_in: 2 });
    expect(await checkedIn()).toBe(1);
  });

  it('writes nothing for a registration without total_tickets, or one that is absent', async () => {
    expect(await desk.checkInAll(EVENT, 'R4', true)).toBe(0);
    expect(await stored('R4')).toEqual({ id: 'R4', tickets: { 1: { id: '1', status: false } } });
    // An absent registration rejects with a permission error instead of returning 0 as R4 does,
    // and the attempt must not create a record.
    await expect(desk.checkInAll(EVENT, 'R404', true)).rejects.toThrow(/permission/i);
    expect(await stored('R404')).toBeNull();
    expect(await checkedIn()).toBe(1);
  });

  it('never takes a count below 0', async () => {
    // The event count is set to 0 although `a` is in, so checking `a` out would lead to -1. The
    // status still changes, hence the result 1, while the count stays at 0. The second half does
    // the same with the registration's own total.
    await adminSet(emulator, NS, `statistics/${EVENT}/checked_in`, 0);
    expect(await desk.checkInOne(EVENT, 'R1', 'a', false)).toBe(1);
    expect(await checkedIn()).toBe(0);
    await adminSet(emulator, NS, `tickets/${EVENT}/R1/total_checked_in`, 0);
    await adminSet(emulator, NS, `tickets/${EVENT}/R1/tickets/b/status`, true);
    expect(await desk.checkInOne(EVENT, 'R1', 'b', false)).toBe(1);
    expect((await stored('R1')).total_checked_in).toBe(0);
  });

  it('refuses an attendee at the desk', async () => {
    await expect(attendee.checkInOne(EVENT, 'R1', 'b', true)).rejects.toThrow(/permission/i);
    // Both desk actions are tried as an attendee, because each writes in its own way and has to be
    // refused by itself.
    await expect(attendee.checkInAll(EVENT, 'R1', true)).rejects.toThrow(/permission/i);
    // unable to read the count either, the transaction gives up
    await expect(attendee.updateTotalCheckedIn(EVENT, true, 1)).rejects.toThrow();
    expect((await stored('R1')).tickets.b).toEqual({ id: 'b', name: 'Guest b' });
    expect(await checkedIn()).toBe(1);
  });
});

describe('20 desks at once', () => {
  const DESKS = 20;
  let desks: CheckInDesk[];

  beforeAll(async () => {
    // Odd desks get role 15 and even ones 99, so both staff roles write at the same time.
    const staff = Object.fromEntries(
      Array.from({ length: DESKS }, (_, i) => [`desk-${i}`, { uid: `desk-${i}`, roleValue: i % 2 ? 15 : 99 }]),
    );
    // Takes the place of the users left by the earlier suites. The roles are stored before the
    // desks sign in and act.
    await adminSet(emulator, NS, 'users', staff);
    desks = await Promise.all(
      Array.from({ length: DESKS }, async (_, i) => new CheckInDesk(await signedIn(`desk-${i}`))),
    );
  }, 60_000);

  it('keeps every total equal to its statuses and moves checked_in by exactly what changed', async () => {
    // The first `checked` admissions are in and the rest are explicitly out: `subs(5, 2)` gives
    // keys 1 to 5 with 1 and 2 true.
    const subs = (n: number, checked: number) => Array.from({ length: n }, (_, i) => sub(String(i + 1), i < checked));
    await adminSet(emulator, NS, `tickets/${EVENT}`, {
      G1: registration('G1', 'g1@selora.test', subs(3, 0)),
      G2: registration('G2', 'g2@selora.test', subs(5, 2)),
      G3: registration('G3', 'g3@selora.test', subs(8, 8)),
    });
    // Matches the fixtures: 0 + 2 + 8 admissions are in. The final comparison with the true
    // statuses holds only if the count starts out equal to them.
    await adminSet(emulator, NS, `statistics/${EVENT}/checked_in`, 10);

    const sizes: Record<string, number> = { G1: 3, G2: 5, G3: 8 };
    const registrations = Object.keys(sizes);
    // Each desk runs its own fixed round: taps on admissions that others tap too, and all-at-once actions.
    const moved = await Promise.all(
      desks.map(async (desk, d) => {
        // What this desk really changed, with check-ins positive and check-outs negative. The desk
        // methods return unsigned numbers, so the sign is added from `target`.
        let net = 0;
        for (let step = 0; step < 6; step++) {
          // The round is computed from desk and step, so it is the same in each run, though the
          // order in which writes arrive is not. Desk 1 at step 0 picks G2 with target in; 7 % 5
          // is 2, so it taps one admission, with key 3 % 5 + 1 = 4.
          const id = registrations[(d + step) % registrations.length];
          const target = (d + step) % 3 !== 0;
          if ((d * 7 + step) % 5 === 0) {
            net += (target ? 1 : -1) * (await desk.checkInAll(EVENT, id, target));
          } else {
            const key = String(((d * 3 + step) % sizes[id]) + 1);
            net += (target ? 1 : -1) * (await desk.checkInOne(EVENT, id, key, target));
          }
        }
        return net;
      }),
    );

    const all = (await adminGet(emulator, NS, `tickets/${EVENT}`)) as Record<string, any>;
    let trueStatuses = 0;
    for (const id of registrations) {
      // Counts the stored statuses afresh once all desks are done, so a total that drifted from
      // its map shows up, with the registration's id as the message.
      const checked = Object.values(all[id].tickets as Record<string, { status?: boolean }>).filter(
        (s) => s.status === true,
      ).length;
      expect(all[id].total_checked_in, id).toBe(checked);
      trueStatuses += checked;
    }
    const net = moved.reduce((a, b) => a + b, 0);
    // Ties three figures together: the event count, what the desks reported and the stored
    // statuses. If a desk reported a change that another desk had already made, `net` would no
    // longer fit.
    expect(await adminGet(emulator, NS, `statistics/${EVENT}/checked_in`)).toBe(10 + net);
    expect(10 + net).toBe(trueStatuses);
  }, 60_000);
});
