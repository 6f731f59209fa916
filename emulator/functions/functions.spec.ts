/*
 * Drives the sign-in, vCard, notification and password endpoints over real HTTP and checks the
 * answers together with their traces in the database, the outbox and the console. The first suite
 * shares one running harness: a test usually mails a code, reads it back from the outbox and
 * trades it for a custom token, which some tests go on to use in the client SDK. Only the users
 * and the proxy setting are reset between its tests, so mailed codes carry over. The second suite
 * starts a new emulator in each test, with limits small enough to reach, and calls it from several
 * loopback addresses to act as separate clients.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInWithCustomToken } from 'firebase/auth';
import { decodeJwt } from '../jwt';
import { request } from 'node:http';
import { startEmulator, type RunningEmulator } from '../index';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './limits';
import { latestOtp, postJson, sdkClients, startHarness, type Harness } from '../auth/test-harness';

type Json = Record<string, unknown>;

describe('event backend functions', () => {
  let harness: Harness;
  let url: (name: string) => string;

  // u-visible carries a comma, a semicolon and a non-ASCII letter so that the vCard test meets
  // escaping and encoding, and also private fields that must not show up in the card. The other
  // records each stand for one case: known, plain, blocked and admin.
  const users: Json = {
    'u-known': { uid: 'u-known', email: 'known@selora.test', firstName: 'Kim', registrationComplete: true },
    'u-other': { uid: 'u-other', email: 'other@selora.test' },
    'u-blocked': { uid: 'u-blocked', email: 'blocked@selora.test', disabled: true },
    'u-admin': { uid: 'u-admin', email: 'admin@selora.test', roleValue: 99 },
    'u-visible': {
      uid: 'u-visible',
      email: 'vis@selora.test',
      firstName: 'Zoë',
      lastName: 'Smith, Jr.',
      designation: 'Speaker; host',
      phone: '+1 555 0100',
      website: 'https://zoe.example',
      twitter: 'https://twitter.com/zoe',
      roleValue: 20,
      acquintance: { 'u-known': { accept: true } },
      notifications: { n1: true },
    },
  };

  beforeAll(async () => {
    harness = await startHarness();
    url = (name) => `${harness.functionsURL}/${name}`;
  });

  // Setting users replaces the whole node, so records created by an earlier sign-in disappear and
  // changed flags return to the fixture. The proxy is switched on again for the same reason, as
  // one test turns it off.
  beforeEach(() => {
    harness.db.set(harness.namespace, 'users', users);
    harness.db.set(harness.namespace, 'settings/emailProxy', {
      isEnabled: true,
      email: 'demo@selora.test',
      otp: '1234',
    });
  });

  // Runs after a failed test too, so a clock faked in one test cannot shift code ages in the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  afterAll(() => harness.stop());

  const sendOtp = (email: string) => postJson(url('sendOtp'), { email });
  const createToken = (body: Json) => postJson(url('createCustomToken'), body);

  describe('/sendOtp', () => {
    it('mails a four-digit code: answered "sucess", kept in the outbox and printed on the console', async () => {
      // The spy silences the console and records what is printed. It is restored in the finally
      // block, after the second emulator has stopped, so a failed check cannot leave the console
      // mute for later tests.
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      // The shared harness is quiet; this one prints, as `npm run emulator` does.
      const loud = await startEmulator({ ports: 'auto', seed: false });
      try {
        const answer = await postJson(`${loud.functionsURL}/sendOtp`, { email: 'New.Person@Selora.test' });
        expect(answer).toMatchObject({ status: 200, json: { message: 'sucess' } });
        const outbox = (await (await fetch(`${loud.functionsURL}/__outbox`)).json()) as Json[];
        expect(outbox).toHaveLength(1);
        expect(outbox[0]).toMatchObject({ email: 'new.person@selora.test', otp: expect.stringMatching(/^\d{4}$/) });
        expect(typeof outbox[0].sentAt).toBe('number');
        // Joins the arguments of every call into one text, so the check does not depend on how the
        // code and address were split over console calls.
        const printed = log.mock.calls.map((call) => call.join(' ')).join('\n');
        expect(printed).toContain(`new.person@selora.test: ${outbox[0].otp}`);
      } finally {
        await loud.stop();
        log.mockRestore();
      }
    });

    it('keeps the newest code per address last in the outbox, and 404 for an address never mailed', async () => {
      await sendOtp('a@selora.test');
      await sendOtp('b@selora.test');
      await sendOtp('a@selora.test');
      const outbox = (await (await fetch(url('__outbox'))).json()) as { email: string; otp: string }[];
      // The outbox is shared with the other tests, so the entries are filtered by address before
      // the last one is taken. The mail to b in between shows that the newest code is looked up
      // per address and not just as the last entry overall.
      const forA = outbox.filter((entry) => entry.email === 'a@selora.test');
      expect(await latestOtp(harness, 'a@selora.test')).toBe(forA.at(-1)!.otp);
      expect((await fetch(url('__outbox/latest?email=nobody@selora.test'))).status).toBe(404);
    });

    it('refuses a blocked user with an error text and mails nothing', async () => {
      const answer = await sendOtp('Blocked@selora.test');
      expect(answer.status).toBe(403);
      expect(String(answer.json?.message)).toContain('error');
      // The 404 means that nothing was ever mailed to this address on the shared harness. A later
      // test unblocks the user and does mail it, so this one has to run first. The same order
      // holds for the proxy address in the next test.
      expect((await fetch(url('__outbox/latest?email=blocked@selora.test'))).status).toBe(404);
    });

    it('mails nothing to the enabled proxy address but answers "sucess"', async () => {
      expect((await sendOtp('demo@selora.test')).json).toEqual({ message: 'sucess' });
      expect((await fetch(url('__outbox/latest?email=demo@selora.test'))).status).toBe(404);
    });
  });

  describe('/createCustomToken', () => {
    it('creates the record of a new address with uid and lower-case email only, and answers it with isNewUser', async () => {
      await sendOtp('Fresh@Selora.test');
      const otp = await latestOtp(harness, 'fresh@selora.test');
      const answer = await createToken({ email: 'Fresh@Selora.test', otp });
      expect(answer.status).toBe(200);
      const user = answer.json?.user as Json;
      expect(user).toEqual({ uid: expect.any(String), email: 'fresh@selora.test', isNewUser: true });
      // Reads the stored record itself: isNewUser belongs to the answer only and must not be
      // written to the database.
      expect(harness.db.get(harness.namespace, `users/${user.uid}`)).toEqual({
        uid: user.uid,
        email: 'fresh@selora.test',
      });
      const token = decodeJwt(answer.json?.token)!;
      expect(token).toMatchObject({
        aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
        uid: user.uid,
        claims: { email: 'fresh@selora.test' },
      });

      // The next sign-in finds the same record.
      await sendOtp('fresh@selora.test');
      const again = await createToken({
        email: 'fresh@selora.test',
        otp: await latestOtp(harness, 'fresh@selora.test'),
      });
      expect(again.json?.user).toMatchObject({ uid: user.uid, isNewUser: false });
    });

    it('takes the uid from the address, never from the client, and the token signs in as that user', async () => {
      await sendOtp('known@selora.test');
      const otp = await latestOtp(harness, 'known@selora.test');
      const answer = await createToken({ email: 'known@selora.test', uid: 'u-admin', otp });
      expect(answer.json?.user).toMatchObject({ uid: 'u-known', firstName: 'Kim', isNewUser: false });
      expect(decodeJwt(answer.json?.token)?.uid).toBe('u-known');

      // Decoding shows only what the token says; signing in through the client SDK shows that the
      // auth emulator accepts it and yields the same uid.
      const clients = sdkClients(harness);
      try {
        const credential = await signInWithCustomToken(clients.auth, String(answer.json?.token));
        expect(credential.user.uid).toBe('u-known');
      } finally {
        await clients.dispose();
      }
    });

    it('puts the stored role into the token, for the storage rules that cannot read the database', async () => {
      const claimsOf = async (email: string) => {
        await sendOtp(email);
        const answer = await createToken({ email, otp: await latestOtp(harness, email) });
        return decodeJwt(answer.json?.token)?.claims;
      };
      // toEqual allows no extra claims, so the third case also proves that a user without a stored
      // role gets a token with no roleValue at all, not one set to 0 or null.
      expect(await claimsOf('admin@selora.test')).toEqual({ email: 'admin@selora.test', roleValue: 99 });
      expect(await claimsOf('vis@selora.test')).toEqual({ email: 'vis@selora.test', roleValue: 20 });
      expect(await claimsOf('fresh.person@selora.test')).toEqual({ email: 'fresh.person@selora.test' });
    });

    it('uses a code once, and accepts only the newest one', async () => {
      await sendOtp('other@selora.test');
      const first = await latestOtp(harness, 'other@selora.test');
      let second = first;
      // Two mailings can draw the same four digits. Without the loop the old code would then equal
      // the new one, and the refusal expected below would fail by chance.
      while (second === first) {
        await sendOtp('other@selora.test');
        second = await latestOtp(harness, 'other@selora.test');
      }
      expect((await createToken({ email: 'other@selora.test', otp: first })).json?.token).toBeUndefined();
      expect((await createToken({ email: 'other@selora.test', otp: second })).json?.token).toEqual(expect.any(String));
      const reused = await createToken({ email: 'other@selora.test', otp: second });
      // A refused code is answered with status 200 and a message; only the absent token tells it
      // from success. The tests therefore check the token and not the status alone.
      expect(reused.status).toBe(200);
      expect(reused.json?.token).toBeUndefined();
    });

    it('voids the code after five wrong attempts, also for the right code afterwards', async () => {
      await sendOtp('other@selora.test');
      const otp = await latestOtp(harness, 'other@selora.test');
      // Picks a code that is certain to be wrong: 0000, or 0001 when the mailed code happens to be
      // 0000.
      const wrong = otp === '0000' ? '0001' : '0000';
      for (let i = 0; i < 5; i++) {
        const answer = await createToken({ email: 'other@selora.test', otp: wrong });
        expect(answer.status).toBe(200);
        expect(answer.json?.token).toBeUndefined();
        expect(String(answer.json?.message)).toContain('error');
      }
      // The sixth try carries the right code and still gets no token, because the five misses have
      // used the code up.
      expect((await createToken({ email: 'other@selora.test', otp })).json?.token).toBeUndefined();

      // Four wrong attempts leave the code usable.
      await sendOtp('other@selora.test');
      // A newly mailed code starts with its own count of misses: the five above do not carry over,
      // so four more wrong tries still leave room for the right one.
      const next = await latestOtp(harness, 'other@selora.test');
      const miss = next === '0000' ? '0001' : '0000';
      for (let i = 0; i < 4; i++) await createToken({ email: 'other@selora.test', otp: miss });
      expect((await createToken({ email: 'other@selora.test', otp: next })).json?.token).toEqual(expect.any(String));
    });

    it('refuses an address for a while after twenty wrong tries over fresh codes', async () => {
      // Only Date is faked. Real timers keep running, which the HTTP requests need, while the time
      // seen by the functions stands still until the test moves it.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      const email = 'guesser@selora.test';
      // Four rounds of five misses make the twenty. Each round needs a newly mailed code because
      // five misses void the current one. The address is used by no other test here, so its
      // refusal cannot spill over.
      for (let round = 0; round < 4; round++) {
        await sendOtp(email);
        const otp = await latestOtp(harness, email);
        const wrong = otp === '0000' ? '0001' : '0000';
        for (let i = 0; i < 5; i++) await createToken({ email, otp: wrong });
      }
      await sendOtp(email);
      // This code is new and correct, so the refusal comes from the count kept for the address
      // across codes, not from a voided code.
      const refused = await createToken({ email, otp: await latestOtp(harness, email) });
      expect(refused.json?.token).toBeUndefined();
      expect(String(refused.json?.message)).toContain('too many');

      // Date.now() is the faked clock here, so this moves ten minutes on from the frozen start. A
      // new code is mailed afterwards, since the earlier one would have aged as well.
      vi.setSystemTime(Date.now() + 10 * 60 * 1000);
      await sendOtp(email);
      expect((await createToken({ email, otp: await latestOtp(harness, email) })).json?.token).toEqual(
        expect.any(String),
      );
    });

    it('refuses a code older than ten minutes', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      await sendOtp('other@selora.test');
      const otp = await latestOtp(harness, 'other@selora.test');
      vi.setSystemTime(Date.now() + 9 * 60 * 1000);
      await sendOtp('known@selora.test');
      const otherOtp = await latestOtp(harness, 'known@selora.test');
      // The clock now stands at 10 minutes and 1 ms. The first code is 600,001 ms old and just
      // past its limit; the second, mailed at minute nine, is 60,001 ms old. Expiry must be
      // counted per code for both checks to hold.
      vi.setSystemTime(Date.now() + 60 * 1000 + 1);
      const late = await createToken({ email: 'other@selora.test', otp });
      expect(late.json?.token).toBeUndefined();
      expect(String(late.json?.message)).toContain('expired');
      // a code mailed nine minutes later still works
      expect((await createToken({ email: 'known@selora.test', otp: otherOtp })).json?.token).toEqual(
        expect.any(String),
      );
    });

    it('accepts the code stored for the enabled proxy address, caps wrong tries, and ignores a disabled proxy', async () => {
      // No sendOtp comes first: the code is the one stored under settings/emailProxy. The user is
      // new because the reset before each test removed any earlier record.
      const ok = await createToken({ email: 'demo@selora.test', otp: '1234' });
      expect(ok.json).toMatchObject({
        token: expect.any(String),
        user: { email: 'demo@selora.test', isNewUser: true },
      });
      const again = await createToken({ email: 'demo@selora.test', otp: '1234' });
      expect(again.json?.user).toMatchObject({ isNewUser: false });

      // Unlike a mailed code, the stored one works repeatedly, as the two sign-ins above show, yet
      // five misses block it too.
      for (let i = 0; i < 5; i++) await createToken({ email: 'demo@selora.test', otp: '9999' });
      expect((await createToken({ email: 'demo@selora.test', otp: '1234' })).json?.token).toBeUndefined();

      harness.db.set(harness.namespace, 'settings/emailProxy/isEnabled', false);
      await sendOtp('demo@selora.test');
      const mailed = await latestOtp(harness, 'demo@selora.test');
      // The mailed code may by chance equal the stored one, and would then rightly be accepted, so
      // the refusal is checked only when they differ.
      if (mailed !== '1234') {
        expect((await createToken({ email: 'demo@selora.test', otp: '1234' })).json?.token).toBeUndefined();
      }
      expect((await createToken({ email: 'demo@selora.test', otp: mailed })).json?.token).toEqual(expect.any(String));
    });

    it('issues no token to a blocked user, even with the right code', async () => {
      // The user is unblocked just long enough to be mailed a code, since sendOtp refuses blocked
      // users. Blocking again before the exchange makes createCustomToken prove its own check.
      harness.db.set(harness.namespace, 'users/u-blocked/disabled', false);
      await sendOtp('blocked@selora.test');
      const otp = await latestOtp(harness, 'blocked@selora.test');
      harness.db.set(harness.namespace, 'users/u-blocked/disabled', true);
      const answer = await createToken({ email: 'blocked@selora.test', otp });
      expect(answer.status).toBe(403);
      expect(answer.json?.token).toBeUndefined();
    });
  });

  describe('/vcard/', () => {
    it('answers a vCard 3.0 of the public fields, escaped, without private ones', async () => {
      const response = await fetch(url('vcard/?uid=u-visible'));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/vcard');
      const card = await response.text();
      const lines = card.split('\r\n');
      expect(lines.slice(0, 2)).toEqual(['BEGIN:VCARD', 'VERSION:3.0']);
      // The N field lists family name, given name and three further parts, here empty. The comma
      // inside the family name gets a backslash, while the semicolons that separate the parts stay
      // bare.
      expect(lines).toContain('N:Smith\\, Jr.;Zoë;;;');
      expect(lines).toContain('FN:Zoë Smith\\, Jr.');
      expect(lines).toContain('TITLE:Speaker\\; host');
      expect(lines).toContain('EMAIL;TYPE=INTERNET:vis@selora.test');
      expect(lines).toContain('TEL;TYPE=CELL:+1 555 0100');
      expect(lines).toContain('URL:https://zoe.example');
      expect(card).not.toMatch(/roleValue|acquintance|notifications|u-known/);
      // The card ends with a line break, so splitting leaves an empty last element and END:VCARD
      // is the one before it.
      expect(lines.at(-2)).toBe('END:VCARD');
    });

    // A blocked user is answered like a missing one, so the status does not reveal the record. The
    // last two uids, a/b once decoded and two dots, cannot be a database key and count as
    // malformed, hence 400 and not 404.
    it.each([
      ['vcard/?uid=u-missing', 404],
      ['vcard/?uid=u-blocked', 404],
      ['vcard/', 400],
      ['vcard/?uid=a%2Fb', 400],
      ['vcard/?uid=..', 400],
    ])('%s answers %i', async (path, status) => {
      const response = await fetch(url(path));
      expect(response.status).toBe(status);
      expect(String(((await response.json()) as Json).message)).toContain('error');
    });
  });

  describe('/sendNotifications and /resetPassword', () => {
    it('sends notifications only for a signed-in admin', async () => {
      const message = { title: 'Doors open', createdDate: String(Date.now()), editId: 'newnotification' };
      const anonymous = await postJson(url('sendNotifications'), { message });
      expect(anonymous.status).toBe(403);

      // Walks the whole sign-in: mailed code, custom token, SDK sign-in, ID token. The endpoint is
      // called with the ID token; the custom token serves only to obtain it. Disposing the clients
      // first is fine, because the token is a plain string by then.
      const tokenFor = async (email: string) => {
        await sendOtp(email);
        const { json } = await createToken({ email, otp: await latestOtp(harness, email) });
        const clients = sdkClients(harness);
        const credential = await signInWithCustomToken(clients.auth, String(json?.token));
        const idToken = await credential.user.getIdToken();
        await clients.dispose();
        return idToken;
      };
      const plain = await postJson(
        url('sendNotifications'),
        { message },
        { Authorization: `Bearer ${await tokenFor('known@selora.test')}` },
      );
      expect(plain.status).toBe(403);
      const admin = await postJson(
        url('sendNotifications'),
        { message },
        { Authorization: `Bearer ${await tokenFor('admin@selora.test')}` },
      );
      expect(admin).toMatchObject({ status: 200, json: { message: 'sucess' } });
      const sent = (await (await fetch(url('__outbox/notifications'))).json()) as Json[];
      // The body names no sender, so "by" can only come from the caller's token.
      expect(sent.at(-1)).toMatchObject({ message, by: 'u-admin' });
    });

    it('answers /resetPassword in JSON without storing or printing the password', async () => {
      // This spy has no replacement, so output still reaches the console while being recorded.
      const log = vi.spyOn(console, 'log');
      const answer = await postJson(url('resetPassword'), { email: 'known@selora.test', password: 'hunter2-secret' });
      expect(answer.status).toBe(200);
      expect(typeof answer.json?.message).toBe('string');
      expect(log.mock.calls.flat().join(' ')).not.toContain('hunter2-secret');
      log.mockRestore();
    });
  });

  describe('bad input', () => {
    // The padding alone is 204,800 characters. The table names this body by a short placeholder,
    // swapped in when the request is sent, to keep it out of the test titles.
    const big = JSON.stringify({ email: 'x@selora.test', pad: 'x'.repeat(200 * 1024) });
    // Broken JSON sent to sendNotifications without a token gives 400, whereas a well-formed
    // anonymous call gives 403 above: the body is parsed before the caller is checked. A missing
    // or non-string otp is also 400, unlike a wrong code, which is answered with 200.
    it.each([
      ['sendOtp', 'not json', 400],
      ['sendOtp', '[1,2]', 400],
      ['sendOtp', '"text"', 400],
      ['sendOtp', '', 400],
      ['sendOtp', '{"email":42}', 400],
      ['sendOtp', '{"email":"no-at-sign"}', 400],
      ['sendOtp', 'a 200 KiB body', 413],
      ['createCustomToken', '{"email":"known@selora.test"}', 400],
      ['createCustomToken', '{"email":"known@selora.test","otp":{"$gt":""}}', 400],
      ['createCustomToken', '{bad', 400],
      ['createCustomToken', 'a 200 KiB body', 413],
      ['sendNotifications', '{', 400],
      ['resetPassword', '{"email":"known@selora.test"}', 400],
      ['nothingHere', '{}', 404],
    ])('POST %s with %s answers %i with an error text', async (name, body, status) => {
      const answer = await postJson(url(name), body === 'a 200 KiB body' ? big : body);
      expect(answer.status).toBe(status);
      expect(String(answer.json?.message)).toContain('error');
    });

    it('answers a wrong method, a CORS preflight, and keeps serving afterwards', async () => {
      expect((await fetch(url('sendOtp'))).status).toBe(405);
      // The preflight asks to send access-control-allow-origin as a request header. A browser
      // drops the real call unless the answer lists each such header, so the name must come back
      // among the allowed ones.
      const preflight = await fetch(url('createCustomToken'), {
        method: 'OPTIONS',
        headers: {
          'Access-Control-Request-Headers': 'content-type,access-control-allow-origin',
          Origin: 'http://localhost:4200',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
      expect(preflight.headers.get('access-control-allow-headers')).toContain('access-control-allow-origin');
      expect((await sendOtp('known@selora.test')).json).toEqual({ message: 'sucess' });
    });

    it('shrugs off a client that goes away in the middle of its body', async () => {
      const { connect } = await import('node:net');
      // A raw socket is used to stop partway: the request announces 1000 bytes of body and sends
      // nine. The 50 ms pause gives the server time to start reading before the connection is
      // destroyed.
      await new Promise<void>((resolve) => {
        const socket = connect(harness.ports.functions, '127.0.0.1', () => {
          socket.write(
            `POST /${harness.projectId}/us-central1/sendOtp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":`,
          );
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 50);
        });
      });
      expect((await sendOtp('known@selora.test')).json).toEqual({ message: 'sucess' });
    });
  });
});

/** A POST from one loopback address of its own (Linux answers all of 127.0.0.0/8), as another client. */
function postFrom(
  from: string,
  url: string,
  body: string,
  contentType: string | null = 'application/json',
): Promise<{ status: number; json: Json | null; retryAfter: string | undefined }> {
  // Built on node:http because fetch offers no way to choose the local address. Any HTTP status
  // resolves, 429 included; only a connection error rejects. A body that is not JSON becomes null,
  // so the status can still be checked.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress: from,
        headers: contentType ? { 'Content-Type': contentType } : {},
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          let json: Json | null = null;
          try {
            json = JSON.parse(text);
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, json, retryAfter: res.headers['retry-after'] as string | undefined });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('limits of the sign-in functions', () => {
  let emu: RunningEmulator;
  const A = '127.0.0.1';
  const B = '127.0.0.2';
  const C = '127.0.0.3';
  // No code has been mailed to these addresses, so the guess itself fails, but with status 200. In
  // this suite 200 therefore means the limits let the request through, and 429 that they stopped
  // it.
  const guess = (from: string, email = 'x@selora.test') =>
    postFrom(from, `${emu.functionsURL}/createCustomToken`, JSON.stringify({ email, otp: '0000' }));
  const mail = (from: string, email: string) =>
    postFrom(from, `${emu.functionsURL}/sendOtp`, JSON.stringify({ email }));

  afterEach(async () => {
    vi.useRealTimers();
    await emu?.stop();
  });

  // Keeps the started emulator in emu, where guess, mail and the cleanup after each test find it.
  const start = (signInLimits: Partial<SignInLimits> = {}) =>
    startEmulator({ ports: 'auto', quiet: true, seed: false, signInLimits }).then((e) => (emu = e));

  it('holds one client to its window while others are served, and lets it in again as its window slides', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    await start({ perClient: { max: 2, windowMs: 60_000 } });
    expect((await guess(A)).status).toBe(200);
    vi.setSystemTime(Date.now() + 50_000);
    expect((await guess(A)).status).toBe(200);
    // At 50 s the client has used both places. The oldest request, made at 0 s, leaves the 60 s
    // window in 10 s, which is the Retry-After value.
    const refused = await guess(A);
    expect(refused).toMatchObject({ status: 429, retryAfter: '10' });
    expect(String(refused.json?.message)).toMatch(/^error: too many requests/);
    expect((await guess(B)).status).toBe(200);
    // the first request leaves the window; the one of 50 s ago still counts
    vi.setSystemTime(Date.now() + 11_000);
    // At 61 s only the request of 50 s counts, so one place is free and the next call is refused.
    // The call refused at 50 s must not have taken a place, or this one would fail too.
    expect((await guess(A)).status).toBe(200);
    expect((await guess(A)).status).toBe(429);
  });

  it('holds all clients together to the global window', async () => {
    await start({ global: { max: 3, windowMs: 60_000 } });
    expect((await guess(A)).status).toBe(200);
    expect((await guess(B)).status).toBe(200);
    expect((await mail(C, 'c@selora.test')).status).toBe(200); // each function has its own window
    expect((await guess(C)).status).toBe(200);
    const busy = await guess(C);
    expect(busy.status).toBe(429);
    expect(String(busy.json?.message)).toContain('error');
  });

  it('stops guessing across many addresses from one client with the default limits', async () => {
    await start();
    const answers = [];
    // Each request names a new address, so no count per address can build up and only the client's
    // own window can stop it. They are sent one after another, which is why the refusals must form
    // an unbroken tail.
    for (let i = 0; i < 100; i++) answers.push((await guess(A, `victim${i}@selora.test`)).status);
    expect(answers.filter((s) => s === 200).length).toBe(DEFAULT_SIGN_IN_LIMITS.perClient.max);
    expect(answers.slice(DEFAULT_SIGN_IN_LIMITS.perClient.max).every((s) => s === 429)).toBe(true);
  });

  it('mails an address only so many codes in its window', async () => {
    await start({ mailsPerAddress: { max: 2, windowMs: 600_000 } });
    expect((await mail(A, 'a@selora.test')).status).toBe(200);
    expect((await mail(B, 'a@selora.test')).status).toBe(200);
    // Another client and other capitals, yet the same address: the count belongs to the
    // lower-cased address, whoever asks. The refused mail leaves no entry in the outbox below.
    const third = await mail(C, 'A@Selora.test');
    expect(third.status).toBe(429);
    expect(String(third.json?.message)).toContain('error: too many codes');
    expect((await mail(A, 'b@selora.test')).status).toBe(200);
    const outbox = (await (await fetch(`${emu.functionsURL}/__outbox`)).json()) as { email: string }[];
    expect(outbox.map((entry) => entry.email)).toEqual(['a@selora.test', 'a@selora.test', 'b@selora.test']);
  });

  // Browsers send text/plain and both form types across origins without a preflight, while a JSON
  // type requires one. The jsonp case shows that the type is compared whole, not by its beginning,
  // and the charset case that parameters are ignored.
  it.each([
    ['no content type', null, 415],
    ['plain text, as a form or a simple fetch sends it', 'text/plain;charset=UTF-8', 415],
    ['a form', 'application/x-www-form-urlencoded', 415],
    ['a multipart form', 'multipart/form-data; boundary=x', 415],
    ['a type that only starts like JSON', 'application/jsonp', 415],
    ['JSON', 'application/json', 200],
    ['JSON with a charset', 'application/json; charset=utf-8', 200],
  ])('answers a body sent as %s with %i', async (_what, type, status) => {
    await start();
    for (const name of ['sendOtp', 'createCustomToken']) {
      const body = JSON.stringify({ email: 'typed@selora.test', otp: '0000' });
      const answer = await postFrom(A, `${emu.functionsURL}/${name}`, body, type);
      expect(answer.status).toBe(status);
      if (status !== 200) expect(String(answer.json?.message)).toContain('error');
    }
  });
});
