/*
 * Runs the auth emulator end to end: real Firebase SDK clients and plain HTTP requests go to a
 * service on loopback ports, and both the SDK's view and the raw answers are checked. The first
 * suite starts one emulator for all its tests, so an account made by one test is still there in
 * the next; that is why the tests sign in under different uids. Tests there put their SDK app into
 * the shared `clients` variable, and the hook after each test disposes of it. The last suite
 * instead starts an emulator twice on one temporary data folder, to see what survives a restart.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getAdditionalUserInfo, signInWithCustomToken } from 'firebase/auth';
import { decodeJwt, encodeUnsignedJwt } from '../jwt';
import { createCustomToken, CUSTOM_TOKEN_AUDIENCE } from './tokens';
import { errorCode, postJson, sdkClients, startHarness, type Clients, type Harness } from './test-harness';

describe('auth service', () => {
  let harness: Harness;
  let clients: Clients;
  let base: string;

  beforeAll(async () => {
    harness = await startHarness();
    base = `http://127.0.0.1:${harness.ports.auth}`;
  });

  afterEach(async () => {
    // The refresh test fakes the clock; undoing it here keeps a failure halfway through that test
    // from leaving later tests on a false date.
    vi.useRealTimers();
    // Still undefined when the harness failed to start or a test broke before making its clients,
    // hence the optional call.
    await clients?.dispose();
  });

  afterAll(() => harness.stop());

  it('signs in with a custom token: the ID token carries the uid, the project and the custom claims', async () => {
    clients = sdkClients(harness);
    const credential = await signInWithCustomToken(
      clients.auth,
      createCustomToken('u-claims', { email: 'claims@selora.test', team: 'crew' }),
    );
    expect(credential.user.uid).toBe('u-claims');
    // True only while no earlier test on this harness has signed in as `u-claims`.
    expect(getAdditionalUserInfo(credential)?.isNewUser).toBe(true);

    const result = await credential.user.getIdTokenResult();
    expect(result.signInProvider).toBe('custom');
    expect(result.claims).toMatchObject({
      email: 'claims@selora.test',
      team: 'crew',
      user_id: 'u-claims',
      sub: 'u-claims',
      aud: harness.projectId,
      iss: `https://securetoken.google.com/${harness.projectId}`,
    });
    // Both values are in whole seconds, and `exp` is computed from `iat`, so the difference is
    // exactly the lifetime of one hour.
    expect(Number(result.claims.exp) - Number(result.claims.iat)).toBe(3600);

    // The same uid finds the account made above, so it is no longer new. This token has no claims,
    // which also replaces the stored ones with an empty set.
    const second = await signInWithCustomToken(clients.auth, createCustomToken('u-claims'));
    expect(getAdditionalUserInfo(second)?.isNewUser).toBe(false);
  });

  it('looks the account up on reload, and refuses to look up with a bad or expired ID token', async () => {
    clients = sdkClients(harness);
    const { user } = await signInWithCustomToken(
      clients.auth,
      createCustomToken('u-lookup', { email: 'l@selora.test' }),
    );
    // A reload sends the current ID token to the lookup call, so it fails unless the service
    // accepts the token it issued itself.
    await user.reload();
    expect(user.uid).toBe('u-lookup');
    // The service sends the creation time as a string of milliseconds. Allowing a minute keeps the
    // check independent of how fast the test runs.
    expect(Date.parse(user.metadata.creationTime!)).toBeGreaterThan(Date.now() - 60_000);

    const idToken = await user.getIdToken();
    // Unsigned tokens are accepted too, so re-encoding without a signature is no reason for
    // refusal: what makes this token bad is its `exp`, one second in the past.
    const expired = encodeUnsignedJwt({ ...decodeJwt(idToken), exp: Math.floor(Date.now() / 1000) - 1 });
    // The issuer still names the right project; only the audience is wrong.
    const otherProject = encodeUnsignedJwt({ ...decodeJwt(idToken), aud: 'someone-else' });
    for (const token of ['garbage', expired, otherProject]) {
      const answer = await postJson(`${base}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`, {
        idToken: token,
      });
      expect(answer.status).toBe(400);
      expect((answer.json?.error as { message: string }).message).toBe('INVALID_ID_TOKEN');
    }
  });

  it('refreshes the ID token with the refresh token, and refuses an unknown one', async () => {
    clients = sdkClients(harness);
    const { user } = await signInWithCustomToken(
      clients.auth,
      createCustomToken('u-refresh', { email: 'r@selora.test' }),
    );
    const before = decodeJwt(await user.getIdToken())!;
    // `iat` counts whole seconds, so two tokens made within one second would tie; moving the clock
    // five seconds makes the second one later. Only `Date` is faked, because the network calls
    // still need working timers.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5000 });
    // Passing true forces a refresh although the first token is still good for almost an hour.
    const after = decodeJwt(await user.getIdToken(true))!;
    expect(after.iat).toBeGreaterThan(before.iat as number);
    // A refresh must not look like a new sign-in: `auth_time` stays put while `iat` moves. The
    // email comes from the claims stored with the account, since the refresh request carries none.
    expect(after).toMatchObject({ user_id: 'u-refresh', email: 'r@selora.test', auth_time: before.auth_time });
    vi.useRealTimers();

    // Plain requests, because the SDK offers no way to send a made-up token or another grant type.
    const refresh = (body: string) =>
      fetch(`${base}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
    const unknown = await refresh('grant_type=refresh_token&refresh_token=made-up');
    expect(unknown.status).toBe(400);
    expect(((await unknown.json()) as { error: { message: string } }).error.message).toBe('INVALID_REFRESH_TOKEN');
    // The refresh token is genuine here, so the 400 comes from the grant type, which is checked
    // before the token is looked up.
    expect((await refresh(`grant_type=password&refresh_token=${user.refreshToken}`)).status).toBe(400);

    // This token has already served the forced refresh above. It still works, because a refresh
    // hands the same token back instead of replacing it.
    const good = await refresh(`grant_type=refresh_token&refresh_token=${encodeURIComponent(user.refreshToken)}`);
    expect(await good.json()).toMatchObject({
      token_type: 'Bearer',
      user_id: 'u-refresh',
      project_id: harness.projectId,
      expires_in: '3600',
    });
  });

  // Worked out while the suite is being collected, not in a hook, because the `it.each` table
  // below needs finished tokens at that point.
  const inTenMinutes = Math.floor(Date.now() / 1000) + 600;
  // The payload is spread last, so a case can override the default audience or expiry. `exp:
  // undefined` takes the default away and leaves a token without expiry.
  const mock = (payload: Record<string, unknown>) =>
    encodeUnsignedJwt({ aud: CUSTOM_TOKEN_AUDIENCE, exp: inTenMinutes, ...payload });
  // The parts of one genuine token, which the tampering cases put together again with a single
  // part exchanged.
  const [header, body, signature] = createCustomToken('u1').split('.');
  const withPayload = (payload: Record<string, unknown>) => Buffer.from(JSON.stringify(payload)).toString('base64url');
  const headerOf = (alg: string) => Buffer.from(JSON.stringify({ alg, typ: 'JWT' })).toString('base64url');
  // Signs the genuine header and body with a foreign key, so that nothing but the signature
  // differs from a good token.
  const otherKey = createHmac('sha256', 'another key').update(`${header}.${body}`).digest('base64url');

  // Rows stay valid apart from the one thing they name. The uid has 129 characters, one over the
  // limit. The long-lived token has an `iat` of about now and an `exp` 4200 seconds later (600 +
  // 3600), past the 3600 allowed.
  it.each([
    ['not a JWT', 'abc'],
    ['a token for another audience', mock({ aud: 'https://example.test', uid: 'u1' })],
    ['a token without uid', mock({})],
    ['a uid over 128 characters', mock({ uid: 'x'.repeat(129) })],
    ['a reserved claim', mock({ uid: 'u1', claims: { sub: 'u-admin' } })],
    ['claims that are not a map', mock({ uid: 'u1', claims: ['x'] })],
    ['an expired token', mock({ uid: 'u1', exp: 1000 })],
    ['a token without expiry', mock({ uid: 'u1', exp: undefined })],
    ['a token living more than an hour', mock({ uid: 'u1', iat: inTenMinutes - 600, exp: inTenMinutes + 3600 })],
    [
      'a signed token whose payload was changed',
      `${header}.${withPayload({ ...decodeJwt(`${header}.${body}.`), uid: 'u-admin' })}.${signature}`,
    ],
    ['a token signed with another key', `${header}.${body}.${otherKey}`],
    ['a token of another signing scheme', `${headerOf('RS256')}.${body}.${signature}`],
    ['an unsigned token that carries a signature', `${headerOf('none')}.${body}.${signature}`],
  ])('refuses %s', async (_label, token) => {
    clients = sdkClients(harness);
    // `errorCode` gives "resolved" when the sign-in goes through, so a token accepted by mistake
    // shows up as a readable mismatch.
    expect(await errorCode(signInWithCustomToken(clients.auth, token))).toBe('auth/invalid-custom-token');
    expect(clients.auth.currentUser).toBeNull();
  });

  it('takes an unsigned mock token with an expiry, as test libraries send it', async () => {
    clients = sdkClients(harness);
    // With no `iat` the issue-to-expiry check is skipped, and the limit counted from now applies
    // instead; ten minutes is well within it.
    const credential = await signInWithCustomToken(clients.auth, mock({ uid: 'u-mock' }));
    expect(credential.user.uid).toBe('u-mock');
  });

  it('answers malformed and oversized bodies, unknown paths and preflights without falling over', async () => {
    const signIn = `${base}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`;
    // URL, body and expected status. `[]` is valid JSON but not an object; the 100 KB token
    // exceeds the 64 KB body limit; the last body has the right grant type but no refresh token.
    const cases: [string, string, number][] = [
      [signIn, '{not json', 400],
      [signIn, '[]', 400],
      [signIn, JSON.stringify({ token: 'x'.repeat(100 * 1024) }), 413],
      [`${base}/identitytoolkit.googleapis.com/v1/accounts:delete?key=k`, '{}', 404],
      [`${base}/securetoken.googleapis.com/v1/token?key=k`, 'grant_type=refresh_token', 400],
    ];
    for (const [url, body, status] of cases) {
      const response = await fetch(url, { method: 'POST', body });
      expect(response.status, `${url} ${body.slice(0, 20)}`).toBe(status);
      expect(await response.json()).toHaveProperty('error.message');
    }
    // The SDK adds its own `x-client-version` header, so a browser would block the sign-in unless
    // the preflight answer allows it.
    const preflight = await fetch(signIn, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Headers': 'content-type,x-client-version' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-client-version');

    clients = sdkClients(harness);
    // The point of the test: the same running service still signs users in after the bad requests.
    expect((await signInWithCustomToken(clients.auth, createCustomToken('u-after'))).user.uid).toBe('u-after');
  });
});

describe('auth service with a data folder', () => {
  it('keeps accounts and refresh tokens over a restart, without storing the tokens themselves', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'selora-auth-'));
    try {
      let harness = await startHarness({ dataDir });
      let clients = sdkClients(harness);
      const { user } = await signInWithCustomToken(
        clients.auth,
        createCustomToken('u-kept', { email: 'k@selora.test' }),
      );
      const refreshToken = user.refreshToken;
      await clients.dispose();
      // Stopping comes before the files are read, since the service also saves its accounts when
      // it closes.
      await harness.stop();

      const { readFileSync } = await import('node:fs');
      // The file holds only SHA-256 hashes, so the token itself must not turn up anywhere in its
      // text.
      expect(readFileSync(join(dataDir, 'auth', 'accounts.json'), 'utf8')).not.toContain(refreshToken);
      const key = readFileSync(join(dataDir, 'auth', 'signing-key'), 'utf8');

      harness = await startHarness({ dataDir });
      // the same key signs after a restart, so tokens that devices hold stay good
      expect(readFileSync(join(dataDir, 'auth', 'signing-key'), 'utf8')).toBe(key);
      // A token handed out before the restart is found again by its hash in the reloaded accounts.
      // No content type is set; the body does not parse as JSON, so it is read as a form.
      const response = await fetch(`http://127.0.0.1:${harness.ports.auth}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
      });
      const body = (await response.json()) as { id_token: string; user_id: string };
      expect(body.user_id).toBe('u-kept');
      // The email claim was saved with the account, so it is in a token issued by the second run.
      expect(decodeJwt(body.id_token)).toMatchObject({ email: 'k@selora.test' });

      clients = sdkClients(harness);
      const again = await signInWithCustomToken(clients.auth, createCustomToken('u-kept'));
      expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
      await clients.dispose();
      await harness.stop();
    } finally {
      // Runs on failure as well, so no test folder stays behind; `force` ignores a folder that is
      // already gone.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
