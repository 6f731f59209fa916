/**
 * The admin's ways in (REST, the rules loader, the in-process host, firebase-admin) and what the
 * database does with bad input: an error answer, an unchanged tree, a server that carries on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import { get, onValue, ref, set } from 'firebase/database';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeUnsignedJwt } from '../jwt';
import { ROOT_DIR, type RunningEmulator } from '../index';
import { OPEN_RULES, RawSocket, dbURL, loadRules, rest, sdkClient, startTestEmulator, until } from './test-kit';

/**
 * Both suites use this name, but each starts its own emulator, so no data passes between them.
 */
const NS = 'admin-test';
/**
 * A readable, unexpired token of an ordinary user, good for an hour; it separates "not allowed"
 * from "not recognised" in the refusals below.
 */
const userToken = encodeUnsignedJwt({ sub: 'u1', user_id: 'u1', exp: Math.floor(Date.now() / 1000) + 3600 });

describe('admin access', () => {
  // Shared by the tests of this suite, so rules loaded by one test are still in force in the next.
  let emu: RunningEmulator;
  beforeAll(async () => {
    emu = await startTestEmulator();
  });
  afterAll(async () => {
    await emu?.stop();
  });

  it('reads and writes over REST as owner', async () => {
    const q = `?ns=${NS}`;
    expect(await rest(emu, 'PUT', `/conf/name.json${q}`, '"Selora"')).toEqual({ status: 200, body: 'Selora' });
    // A key with a slash is a path: this sets `venue/city` and `year` and leaves `name` alone, as
    // the full read below shows.
    expect((await rest(emu, 'PATCH', `/conf.json${q}`, { 'venue/city': 'Oslo', year: 2019 })).status).toBe(200);
    const pushed = await rest(emu, 'POST', `/conf/tags.json${q}`, '"a"');
    // A POST stores the value under a generated key of 20 characters and returns that key as
    // `name`.
    expect((pushed.body as { name: string }).name).toMatch(/^[-\w]{20}$/);
    expect((await rest(emu, 'GET', `/conf.json${q}`)).body).toEqual({
      name: 'Selora',
      year: 2019,
      venue: { city: 'Oslo' },
      tags: { [(pushed.body as { name: string }).name]: 'a' },
    });
    // A shallow read cuts the tree off after one level and puts true in place of each child,
    // whether it is a plain value or a subtree.
    expect((await rest(emu, 'GET', `/conf.json${q}&shallow=true`)).body).toEqual({
      name: true,
      year: true,
      venue: true,
      tags: true,
    });
    await rest(emu, 'PUT', `/ranked.json${q}`, { a: { n: 3 }, b: { n: 1 }, c: { n: 2 } });
    // `orderBy` takes a JSON string, so the quotes belong to the value and are encoded with it.
    // Ordered by `n`, the children are b (1), c (2), a (3), and the first two are b and c. The
    // keys are sorted before comparing because the answer is a plain object, not a list.
    const top = await rest(emu, 'GET', `/ranked.json${q}&orderBy=${encodeURIComponent('"n"')}&limitToFirst=2`);
    expect(Object.keys(top.body as object).sort()).toEqual(['b', 'c']);
    expect((await rest(emu, 'DELETE', `/conf.json${q}`)).body).toBeNull();
    expect((await rest(emu, 'GET', `/conf.json${q}`)).body).toBeNull();
    // With `print=silent` a successful write is answered with 204 and no body.
    const silent = await fetch(`${dbURL(emu)}/x.json${q}&print=silent`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner' },
      body: '1',
    });
    expect(silent.status).toBe(204);
  });

  it('refuses REST to anybody but the owner, writing nothing', async () => {
    // A missing or unreadable credential gives 401; a valid user who is not the owner gives 403.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['no credential', {}, 401],
      ['a user', { Authorization: `Bearer ${userToken}` }, 403],
      ['garbage', { Authorization: 'Bearer nonsense' }, 401],
    ];
    for (const [, headers, status] of cases) {
      expect((await rest(emu, 'PUT', `/taken.json?ns=${NS}`, 1, headers)).status).toBe(status);
      expect((await rest(emu, 'GET', `/.json?ns=${NS}`, undefined, headers)).status).toBe(status);
      // The rules path makes no such difference: the ordinary user gets 401 here too.
      expect((await rest(emu, 'PUT', `/.settings/rules.json?ns=${NS}`, OPEN_RULES, headers)).status).toBe(401);
    }
    // Read as owner, to prove that none of the refused writes reached the tree.
    expect((await rest(emu, 'GET', `/taken.json?ns=${NS}`)).body).toBeNull();
    // Here the owner credential travels in the `auth` query parameter, with no header at all.
    expect((await rest(emu, 'GET', `/taken.json?ns=${NS}&auth=owner`, undefined, {})).body).toBeNull();
  });

  it('loads rules per namespace and refuses broken ones', async () => {
    // Returns the raw text instead of parsed JSON, so the comparisons below also cover comments
    // and spacing.
    const rulesOf = (ns: string) =>
      fetch(`${dbURL(emu)}/.settings/rules.json?ns=${ns}`, { headers: { Authorization: 'Bearer owner' } }).then((r) =>
        r.text(),
      );
    const deployed = readFileSync(join(ROOT_DIR, 'database.rules.json'), 'utf8');
    expect(await rulesOf(NS)).toBe(deployed); // database.rules.json applies to every namespace
    // The JSON is well formed but the expression breaks off after `===`, so the refusal has to
    // come from reading the rule itself.
    const broken = await rest(emu, 'PUT', `/.settings/rules.json?ns=${NS}`, '{"rules":{".read":"auth.uid ==="}}');
    expect(broken.status).toBe(400);
    // A refused load leaves the earlier rules in force.
    expect(await rulesOf(NS)).toBe(deployed);
    const open = '{ /* open */ "rules": { ".read": true, ".write": "auth != null" } }';
    await loadRules(emu, NS, open);
    // The rules come back exactly as they were sent, comment included.
    expect(await rulesOf(NS)).toBe(open);
    expect(await rulesOf('other')).toBe(deployed);
  });

  it('answers CORS preflights', async () => {
    // Browsers send preflights without credentials, so this request has none and must be answered
    // before any check for the owner.
    const res = await fetch(`${dbURL(emu)}/x.json?ns=${NS}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:4200',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
  });

  it('lets the in-process host and firebase-admin write past the rules, and listeners see it', async () => {
    // Reading is open so that the client can listen, and writing is closed to clients, so the
    // changes seen below can only have come past the rules.
    await loadRules(emu, NS, '{"rules":{".read":true,".write":false}}');
    const client = sdkClient(emu, NS);
    const seen: unknown[] = [];
    // Collects each value the listener gets. How many arrive depends on timing, so the checks look
    // only at the last one.
    onValue(ref(client.db, 'hosted'), (s) => seen.push(s.val()));
    emu.db.set(NS, '/hosted', { a: 1 });
    // Merges into the value set above: `a` stays, `b` is added, and `c/d` creates the nested `c`.
    emu.db.update(NS, '/hosted', { b: 2, 'c/d': 3 });
    // Events reach the client over a socket some time after the write has returned, hence the
    // polling.
    await until(() => expect(seen.at(-1)).toEqual({ a: 1, b: 2, c: { d: 3 } }));
    expect(emu.db.get(NS, '/hosted/c')).toEqual({ d: 3 });

    // The `ns` query in the database URL picks the namespace, so the admin app writes to the tree
    // the client is watching.
    const admin = initializeAdminApp({ projectId: emu.projectId, databaseURL: `${dbURL(emu)}?ns=${NS}` }, 'admin-test');
    try {
      await getAdminDatabase(admin).ref('hosted/byAdmin').set(true);
      await until(() => expect(seen.at(-1)).toMatchObject({ byAdmin: true }));
      expect((await getAdminDatabase(admin).ref('hosted/a').get()).val()).toBe(1);
    } finally {
      // The admin app has a connection of its own; closing it in `finally` also covers a failed
      // check.
      await deleteAdminApp(admin);
      await client.close();
    }
  });
});

describe('bad input', () => {
  let emu: RunningEmulator;
  // Later checks compare the whole tree with this value, so a test that writes elsewhere has to
  // remove its data again.
  const original = { keep: { a: 1, b: 'two' } };
  beforeAll(async () => {
    emu = await startTestEmulator();
    // Loaded so that a refusal in this suite comes from the input checks and not from the rules.
    await loadRules(emu, NS, OPEN_RULES);
    await rest(emu, 'PUT', `/.json?ns=${NS}`, original);
  });
  afterAll(async () => {
    await emu?.stop();
  });

  it('answers malformed frames with a control error and keeps the socket', async () => {
    const raw = await RawSocket.open(emu, NS);
    // Text that is not JSON, JSON values that are not message objects, a message without `d`, one
    // with an unknown `t`, and one whose `d` is a number.
    for (const frame of ['not json', '[1,2]', 'null', '"text"', '{"t":"d"}', '{"t":"x","d":{}}', '{"t":"d","d":5}']) {
      raw.sendText(frame);
    }
    // Seven frames, seven errors: none is swallowed, and none ends the connection before the rest
    // are answered.
    await until(() => expect(raw.controls().filter((c) => c.t === 'e')).toHaveLength(7));
    // An ordinary request on the same socket shows that it still works.
    expect(await raw.request('s', {})).toMatchObject({ s: 'ok' });
    raw.close();
  });

  it('answers bad requests with an error status', async () => {
    const raw = await RawSocket.open(emu, NS);
    // Forty objects nested in one another around a single number, deeper than the database
    // accepts.
    const deep = JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40));
    // Action, body and expected status. The `__proto__` case is written as JSON text because in an
    // object literal that key would set the prototype and be lost when serialised. An update with
    // both `a` and `a/b` is refused because one path lies inside the other.
    const cases: Array<[string, unknown, string]> = [
      ['zz', {}, 'invalid_request'],
      ['p', { p: '/keep/a.b', d: 1 }, 'invalid_path'],
      ['p', { p: '/keep/a#b', d: 1 }, 'invalid_path'],
      ['p', { p: '/keep/$x', d: 1 }, 'invalid_path'],
      ['p', { p: '/keep/x[0]', d: 1 }, 'invalid_path'],
      ['p', { p: '/keep/\u0001', d: 1 }, 'invalid_path'],
      ['p', { p: '/keep/' + 'k'.repeat(800), d: 1 }, 'invalid_path'],
      ['p', { d: 1 }, 'invalid_path'],
      ['p', 5, 'invalid_path'],
      ['p', { p: '/keep', d: { 'a.b': 1 } }, 'invalid_data'],
      ['p', '{"p":"/keep","d":{"__proto__":{"x":1}}}', 'invalid_data'],
      ['p', { p: '/keep', d: deep }, 'invalid_data'],
      ['p', { p: '/keep', d: { '.sv': 'nope' } }, 'invalid_data'],
      ['p', { p: '/keep', d: { '.sv': { increment: 'x' } } }, 'invalid_data'],
      ['p', { p: '/keep', d: { good: 1, bad: { '[x]': 1 } } }, 'invalid_data'],
      ['m', { p: '/keep', d: { a: 1, 'a/b': 2 } }, 'invalid_path'],
      ['m', { p: '/keep', d: 'text' }, 'invalid_data'],
      ['m', { p: '/keep', d: { 'x.y': 2 } }, 'invalid_path'],
      ['q', { p: '/keep', q: { l: -1, vf: 'l' }, t: 1 }, 'invalid_data'],
      ['q', { p: '/keep', q: { sp: { obj: 1 } }, t: 2 }, 'invalid_data'],
      ['g', { p: '/keep', q: { i: '$bad' } }, 'invalid_data'],
      ['o', { p: '/keep#', d: 1 }, 'invalid_path'],
      ['o', { p: '/keep', d: { 'bad.key': 1 } }, 'invalid_data'],
      ['om', { p: '/keep', d: { a: 1, 'a/b': 2 } }, 'invalid_path'],
      ['q', { p: '/keep', q: { zz: [[[1]]] }, t: 3 }, 'invalid_data'],
      ['auth', { cred: 'not-a-token' }, 'invalid_token'],
    ];
    for (const [action, body, status] of cases) {
      // Bodies given as strings are already JSON and go out untouched; the others are serialised
      // here.
      const reply = await raw.requestRaw(action, typeof body === 'string' ? body : JSON.stringify(body));
      expect(reply.s, `${action} ${JSON.stringify(body).slice(0, 60)}`).toBe(status);
    }
    // Refused writes leave nothing behind, not even the valid half of a body such as `good` next
    // to `bad`.
    expect((await rest(emu, 'GET', `/.json?ns=${NS}`)).body).toEqual(original);
    raw.close();
  });

  it('drops a client that stops reading instead of buffering for it without end', async () => {
    const raw = await RawSocket.open(emu, NS);
    // Listening on `/flood` makes the server send this client each value written there.
    expect(await raw.request('q', { p: '/flood', h: '' })).toMatchObject({ s: 'ok' });
    // Reaches into the `ws` client for its underlying network socket. Pausing that stops the
    // reading, so data piles up on the sending side.
    const socket = (raw.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    socket.pause();
    const chunk = 'z'.repeat(1024 * 1024);
    // The number in front makes each value differ from the one before, so each write is a real
    // change to send: 90 messages of a little over 1 MB.
    for (let i = 0; i < 90; i++) emu.db.set(NS, '/flood', `${i}${chunk}`);
    const closed = new Promise<void>((resolve) => raw.ws.once('close', () => resolve()));
    // A paused socket does not notice that the other end has gone, so reading must resume before
    // the close event can arrive.
    socket.resume();
    await closed;
    // Clears the last large value, so that later whole-tree comparisons still match.
    emu.db.set(NS, '/flood', null);
    const client = sdkClient(emu, NS);
    expect((await get(ref(client.db, 'keep/a'))).val()).toBe(1);
    await client.close();
  });

  it('refuses a write over 16 MB and a string over 10 MB as the hosted database does, and keeps serving', async () => {
    await loadRules(emu, NS, OPEN_RULES);
    const client = sdkClient(emu, NS);
    try {
      const mb = (n: number) => 'w'.repeat(n * 1024 * 1024);
      // Each string is under the 10 MB limit, but together they make 18 MB, so it is the limit on
      // the whole write that refuses them.
      await expect(set(ref(client.db, 'limits/x'), { a: mb(9), b: mb(9) })).rejects.toThrow(/too_big/i);
      // the SDK refuses a long string itself; a hostile client sends it anyway
      const raw = await RawSocket.open(emu, NS);
      // The opposite case: 11 MB fits within a 16 MB write but is too long for a single string.
      expect(await raw.request('p', { p: '/limits/x', d: mb(11) })).toMatchObject({ s: 'too_big' });
      raw.close();
      expect(emu.db.get(NS, '/limits/x')).toBeNull();
      // Nine megabytes is within both limits, which shows that the refusals above did not depend
      // on the path.
      await set(ref(client.db, 'limits/x'), { a: mb(9) });
      expect((emu.db.get(NS, '/limits/x') as { a: string }).a).toHaveLength(9 * 1024 * 1024);
      // Removed again because the last test expects the original tree.
      await set(ref(client.db, 'limits/x'), null);
    } finally {
      await client.close();
    }
  }, 60_000);

  it('refuses oversized messages and keeps serving', async () => {
    const raw = await RawSocket.open(emu, NS);
    // In this protocol a bare number announces how many frames the next message is split into. The
    // count alone is refused, before any of those frames is sent.
    raw.sendText('999999');
    await until(() => expect(raw.controls().some((c) => c.t === 'e' && /too large/.test(String(c.d)))).toBe(true));
    expect(await raw.request('s', {})).toMatchObject({ s: 'ok' });
    // one frame beyond the socket's limit closes that socket only
    const closed = new Promise<number>((resolve) => raw.ws.once('close', (code) => resolve(code)));
    raw.sendText('x'.repeat(17 * 1024 * 1024));
    // 1009 is the standard WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    const tooBig = await rest(emu, 'PUT', `/keep.json?ns=${NS}`, '"' + 'y'.repeat(17 * 1024 * 1024) + '"');
    expect(tooBig.status).toBe(413);
    const badJson = await rest(emu, 'PUT', `/keep.json?ns=${NS}`, '{"a":');
    expect(badJson.status).toBe(400);
    // `%23` and `%24` decode to `#` and `$`, which keys may not contain; `a.b` is left once the
    // `.json` ending is taken off; the last path ends in a broken percent sequence that cannot be
    // decoded.
    for (const path of ['/keep/a%23b.json', '/keep/a.b.json', '/keep/%24x.json', '/%E0%A4%A.json']) {
      expect((await rest(emu, 'PUT', `${path}?ns=${NS}`, 1)).status, path).toBe(400);
    }
    // Here the path is fine and the namespace is at fault, because of the dot in its name.
    expect((await rest(emu, 'GET', `/x.json?ns=bad.name`)).status).toBe(400);
    const client = sdkClient(emu, NS);
    // `/keep` was the target of the refused writes above, so it is read back through a new client.
    expect((await get(ref(client.db, 'keep'))).val()).toEqual(original.keep);
    await client.close();
    // Compares the whole tree, so leftovers of the earlier tests in this suite would show up here
    // as well.
    expect((await rest(emu, 'GET', `/.json?ns=${NS}`)).body).toEqual(original);
  });
});
