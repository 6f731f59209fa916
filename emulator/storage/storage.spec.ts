/*
 * Drives a storage emulator through the Firebase client SDK, and through plain fetch where a
 * request must be malformed or carry no credentials. The suites start their own harnesses, put
 * organiser records into its database and sign clients in by email. Refusals are compared as
 * strings, because errorCode yields 'resolved' for a success and the SDK's error code for a
 * failure. The tests of the first suite share one harness and run in order: the picture stored by
 * the first one is read again by later ones. The second suite starts a harness twice over one data
 * folder, and the third checks who may write where.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deleteObject,
  getDownloadURL,
  getMetadata,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  uploadString,
} from 'firebase/storage';
import { signOut } from 'firebase/auth';
import { errorCode, sdkClients, signInByEmail, startHarness, type Clients, type Harness } from '../auth/test-harness';

const MiB = 1024 * 1024;

/**
 * The database record that makes an account an organiser here. The suites store it under users/
 * plus the same uid, and sign in with the same email.
 */
const organiser = (uid: string, email: string) => ({ uid, email, roleValue: 99 });

/**
 * Repeatable filler: the same size and seed give the same content, so a test can rebuild what it
 * uploaded instead of keeping it. With seed 7 the bytes run 7, 38, 69 and so on, cut to eight
 * bits; another seed below 256 changes every position.
 */
function bytes(size: number, seed = 7): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

describe('storage service', () => {
  let harness: Harness;
  let user: Clients;
  let guest: Clients;

  beforeAll(async () => {
    harness = await startHarness();
    user = sdkClients(harness);
    // This client never signs in; the refusal tests need it that way.
    guest = sdkClients(harness);
    // an organiser, who may write every folder
    harness.db.set(harness.namespace, 'users/u-organiser', organiser('u-organiser', 'uploader@selora.test'));
    await signInByEmail(harness, user, 'uploader@selora.test');
  });

  afterAll(async () => {
    // The clients go first, while the harness they talk to is still running.
    await user.dispose();
    await guest.dispose();
    await harness.stop();
  });

  it('stores a base64 picture, serves its metadata and a download URL that works without signing in', async () => {
    // Ten bytes with the JPEG start and end markers. Their base64 text has 16 characters, so the
    // expected size of 10 shows that the decoded bytes are stored, not the text.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
    const target = ref(user.storage, 'users/u-organiser.jpg');
    const result = await uploadString(target, jpeg.toString('base64'), 'base64');
    expect(result.metadata).toMatchObject({ fullPath: 'users/u-organiser.jpg', size: jpeg.length });

    const meta = await getMetadata(target);
    // The hash is the base64 form of the MD5 digest, not the usual hex.
    expect(meta.md5Hash).toBe((await import('node:crypto')).createHash('md5').update(jpeg).digest('base64'));
    const url = await getDownloadURL(target);
    // The slash in the object name is escaped as %2F, so that the whole name stays one segment of
    // the URL path.
    expect(url).toContain(`/v0/b/${harness.bucket}/o/users%2Fu-organiser.jpg?alt=media&token=`);

    // Plain fetch sends no Authorization header, so the token in the query is all this request has
    // to show.
    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(jpeg);

    // Only the token changes. The object exists, so the answer is 403; a URL whose object was
    // deleted gets 404 in a later test.
    const forged = await fetch(url.replace(/token=[^&]+/, 'token=not-the-token'));
    expect(forged.status).toBe(403);
  });

  it('keeps content type and custom metadata, and updates them', async () => {
    const target = ref(user.storage, 'files/report.pdf');
    await uploadBytes(target, bytes(2048), { contentType: 'application/pdf', customMetadata: { owner: 'u1' } });
    let meta = await getMetadata(target);
    expect(meta).toMatchObject({ contentType: 'application/pdf', size: 2048, customMetadata: { owner: 'u1' } });

    // A null value removes a custom key and a new key is added, so owner disappears and tag is
    // what remains. The cast is needed because the SDK's type allows only strings.
    meta = await updateMetadata(target, {
      cacheControl: 'public, max-age=60',
      customMetadata: { owner: null as never, tag: 'x' },
    });
    expect(meta.cacheControl).toBe('public, max-age=60');
    expect(meta.customMetadata).toEqual({ tag: 'x' });
    // Changing the type of a stored object is held to the rules as well: text/html is refused here
    // just as it is for a new upload under files/.
    expect(await errorCode(updateMetadata(target, { contentType: 'text/html' }))).toBe('storage/unauthorized');
  });

  it('takes a resumable upload in several chunks and rebuilds the same bytes', async () => {
    // 716,800 bytes do not fit into one piece of 256 KiB (262,144 bytes), so the SDK has to send
    // several requests.
    const data = bytes(700 * 1024, 3);
    const target = ref(user.storage, 'files/big-slides.pdf');
    const progress: number[] = [];
    const task = uploadBytesResumable(target, data, { contentType: 'application/pdf' });
    task.on('state_changed', (snapshot) => progress.push(snapshot.bytesTransferred));
    const snapshot = await task;
    expect(snapshot.metadata.size).toBe(data.length);
    // A set, because the same count may be reported twice. Three different values mean that at
    // least one lies strictly between nothing and the full size, so the upload did not go through
    // in one step.
    expect(new Set(progress).size).toBeGreaterThan(2);

    const download = await fetch(await getDownloadURL(target));
    expect(Buffer.from(await download.arrayBuffer()).equals(Buffer.from(data))).toBe(true);
  });

  it('deletes an object, and answers object-not-found for it afterwards', async () => {
    const target = ref(user.storage, 'files/1700000000000');
    await uploadBytes(target, bytes(10), { contentType: 'image/png' });
    // The URL has to be fetched before the delete, while the object still has metadata to build it
    // from. Its token was valid, so the 404 below comes from the missing object.
    const url = await getDownloadURL(target);
    await deleteObject(target);
    expect(await errorCode(getMetadata(target))).toBe('storage/object-not-found');
    // A second delete is an error, not a silent success.
    expect(await errorCode(deleteObject(target))).toBe('storage/object-not-found');
    expect((await fetch(url)).status).toBe(404);
  });

  it('lists a folder', async () => {
    await uploadBytes(ref(user.storage, 'gallery/g1.jpg'), bytes(5), { contentType: 'image/jpeg' });
    // One level deeper than the folder listed, so it must show up as the prefix gallery/sub and
    // not as an item. The exact arrays hold because no other test on this harness writes under
    // gallery/.
    await uploadBytes(ref(user.storage, 'gallery/sub/g2.jpg'), bytes(5), { contentType: 'image/jpeg' });
    const listing = await listAll(ref(user.storage, 'gallery'));
    expect(listing.items.map((item) => item.fullPath)).toEqual(['gallery/g1.jpg']);
    expect(listing.prefixes.map((prefix) => prefix.fullPath)).toEqual(['gallery/sub']);
  });

  it('refuses writes, reads of metadata and deletes from a user who is not signed in', async () => {
    const target = ref(guest.storage, 'users/anon.jpg');
    expect(await errorCode(uploadBytes(target, bytes(10), { contentType: 'image/jpeg' }))).toBe(
      'storage/unauthenticated',
    );
    // The resumable protocol has its own start request, so it needs its own check; the caller is
    // refused there before an upload session exists.
    expect(await errorCode(uploadBytesResumable(target, bytes(300 * 1024), { contentType: 'image/jpeg' }))).toBe(
      'storage/unauthenticated',
    );
    // This object was stored by the first test, so the refusal is about the missing sign-in and
    // not about a missing object.
    expect(await errorCode(getMetadata(ref(guest.storage, 'users/u-organiser.jpg')))).toBe('storage/unauthenticated');
    expect(await errorCode(deleteObject(ref(guest.storage, 'users/u-organiser.jpg')))).toBe('storage/unauthenticated');
    // the refused delete left the object in place
    expect((await getMetadata(ref(user.storage, 'users/u-organiser.jpg'))).size).toBeGreaterThan(0);
  });

  it('refuses objects over 10 MiB, in one part or resumable, and takes exactly 10 MiB', async () => {
    // 10,485,761 bytes, one over the limit. That is far below the 64 MiB that uploads.ts is
    // willing to read, so the rules give the answer, and the code is unauthorized.
    const over = bytes(10 * MiB + 1);
    expect(
      await errorCode(uploadBytes(ref(user.storage, 'files/over.pdf'), over, { contentType: 'application/pdf' })),
    ).toBe('storage/unauthorized');
    expect(
      await errorCode(
        uploadBytesResumable(ref(user.storage, 'files/over2.pdf'), over, { contentType: 'application/pdf' }),
      ),
    ).toBe('storage/unauthorized');
    // The refused upload must leave nothing behind.
    expect(await errorCode(getMetadata(ref(user.storage, 'files/over.pdf')))).toBe('storage/object-not-found');

    // The limit is inclusive: 10,485,760 bytes still pass.
    const exact = await uploadBytes(ref(user.storage, 'files/exact.pdf'), bytes(10 * MiB), {
      contentType: 'application/pdf',
    });
    expect(exact.metadata.size).toBe(10 * MiB);
  });

  // Rows hold content type, path and whether the upload passes. application/octet-stream appears
  // with both results, allowed for groups/g.jpg and refused for files/x.bin, so the decision
  // depends on the path as well as the type. The uploader is an organiser, which keeps folder
  // permissions out of the picture.
  it.each([
    ['image/webp', 'chats/a', true],
    ['image/png', 'users/1700000000000', true],
    ['application/pdf', 'files/x.pdf', true],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'files/x.docx', true],
    ['application/vnd.ms-excel', 'files/x.xls', true],
    ['text/plain', 'files/x.txt', true],
    ['application/octet-stream', 'groups/g.jpg', true],
    ['application/octet-stream', 'files/x.bin', false],
    ['text/html', 'files/x.html', false],
    ['application/javascript', 'files/x.js', false],
    ['application/zip', 'files/x.zip', false],
  ])('content type %s as %s allowed: %s', async (contentType, path, allowed) => {
    // The 16 filler bytes match none of the types, so the allowed rows pass on the declared type
    // alone.
    const outcome = await errorCode(uploadBytes(ref(user.storage, path), bytes(16), { contentType }));
    expect(outcome).toBe(allowed ? 'resolved' : 'storage/unauthorized');
  });

  it('answers malformed requests with an error and keeps serving', async () => {
    // With a valid token on every request, the failures below come from the shape of the request
    // and not from a missing sign-in.
    const token = await user.auth.currentUser!.getIdToken();
    const base = `http://127.0.0.1:${harness.ports.storage}/v0/b/${harness.bucket}/o`;
    // URL, request and expected status. 'garbage' never contains the delimiter --zz, and the
    // upload id nope has no session. %E0%A4%A ends in a cut-off escape and cannot be decoded,
    // while a%2F..%2Fb decodes to a path with a parent step. The padding of 70,000 characters
    // exceeds the metadata limit of 65,536 bytes, and [1] is valid JSON but not an object.
    const cases: [string, RequestInit, number][] = [
      [
        `${base}?name=x.jpg`,
        {
          method: 'POST',
          headers: { 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': 'multipart/related; boundary=zz' },
          body: 'garbage',
        },
        400,
      ],
      [`${base}?name=x.jpg`, { method: 'POST', headers: { 'X-Goog-Upload-Protocol': 'other' }, body: 'x' }, 400],
      [
        `${base}?name=x.jpg&upload_id=nope`,
        { method: 'POST', headers: { 'X-Goog-Upload-Command': 'upload' }, body: 'x' },
        404,
      ],
      [`${base}/%E0%A4%A`, { method: 'GET' }, 400],
      [`${base}/a%2F..%2Fb`, { method: 'GET' }, 400],
      [`http://127.0.0.1:${harness.ports.storage}/v0/b/other-bucket/o/a`, { method: 'GET' }, 404],
      // Metadata bodies: over 64 KiB, or not a JSON object.
      [
        `${base}?name=x.jpg`,
        {
          method: 'POST',
          headers: { 'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'start' },
          body: JSON.stringify({ name: 'x.jpg', pad: 'x'.repeat(70_000) }),
        },
        400,
      ],
      [`${base}/users%2Fu-organiser.jpg`, { method: 'PATCH', body: JSON.stringify({ pad: 'x'.repeat(70_000) }) }, 400],
      [`${base}/users%2Fu-organiser.jpg`, { method: 'PATCH', body: '[1]' }, 400],
    ];
    for (const [url, init, status] of cases) {
      // The case's own headers are spread first, so the token is added without losing them. The
      // URL serves as the failure message and tells which case broke.
      const response = await fetch(url, { ...init, headers: { ...init.headers, Authorization: `Firebase ${token}` } });
      expect(response.status, url).toBe(status);
    }
    // Sent without a token, as browsers send preflights. Scripts on another origin can read
    // X-Goog-Upload-URL only when it is exposed, and a resumable upload needs it to find its
    // session.
    const preflight = await fetch(base, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': 'x-goog-upload-protocol' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-expose-headers')).toContain('X-Goog-Upload-URL');
    // The service still answers, and the object aimed at by the refused PATCH requests is still
    // there.
    expect((await getMetadata(ref(user.storage, 'users/u-organiser.jpg'))).size).toBeGreaterThan(0);
  });

  it('refuses to keep writing once the user signs out', async () => {
    // A separate client, so that signing out does not end the session the other tests share.
    const clients = sdkClients(harness);
    await signInByEmail(harness, clients, 'leaver@selora.test');
    await signOut(clients.auth);
    expect(
      await errorCode(uploadBytes(ref(clients.storage, 'chats/after'), bytes(4), { contentType: 'image/png' })),
    ).toBe('storage/unauthenticated');
    await clients.dispose();
  });
});

describe('storage service with a data folder', () => {
  it('serves objects stored before a restart, under the same download URL', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'selora-storage-'));
    try {
      let harness = await startHarness({ dataDir });
      let clients = sdkClients(harness);
      // Set for the first run only, which uploads. After the restart the test just reads, and
      // signing in is enough for that.
      harness.db.set(harness.namespace, 'users/u-keeper', organiser('u-keeper', 'keeper@selora.test'));
      await signInByEmail(harness, clients, 'keeper@selora.test');
      await uploadBytes(ref(clients.storage, 'gallery/kept.jpg'), bytes(64), { contentType: 'image/jpeg' });
      await uploadBytes(ref(clients.storage, 'gallery/gone.jpg'), bytes(64), { contentType: 'image/jpeg' });
      await deleteObject(ref(clients.storage, 'gallery/gone.jpg'));
      const url = await getDownloadURL(ref(clients.storage, 'gallery/kept.jpg'));
      // Kept because the restarted service may listen on another port.
      const oldPort = harness.ports.storage;
      await clients.dispose();
      await harness.stop();

      // The first harness has fully stopped by now, so two services never use the folder at once.
      harness = await startHarness({ dataDir });
      clients = sdkClients(harness);
      // Only the port is swapped; path and token stay as issued, so a 200 proves that the token
      // survived the restart.
      const moved = url.replace(`:${oldPort}/`, `:${harness.ports.storage}/`);
      const download = await fetch(moved);
      expect(download.status).toBe(200);
      expect(Buffer.from(await download.arrayBuffer())).toEqual(Buffer.from(bytes(64)));
      await signInByEmail(harness, clients, 'keeper@selora.test');
      // Deletions must last too: the removed object may not come back when the folder is loaded
      // again.
      expect(await errorCode(getMetadata(ref(clients.storage, 'gallery/gone.jpg')))).toBe('storage/object-not-found');
      await clients.dispose();
      await harness.stop();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('storage rules, tried as attendees would', () => {
  let harness: Harness;
  let admin: Clients;
  let ann: Clients;
  let bob: Clients;
  let annUid: string;
  let bobUid: string;
  // 32 filler bytes, not a real picture. The seed marks which upload they came from, so a download
  // shows whose write took effect.
  const png = (seed: number) => bytes(32, seed);

  beforeAll(async () => {
    harness = await startHarness();
    harness.db.set(harness.namespace, 'users/u-admin', organiser('u-admin', 'admin@selora.test'));
    [admin, ann, bob] = [sdkClients(harness), sdkClients(harness), sdkClients(harness)];
    await signInByEmail(harness, admin, 'admin@selora.test');
    // The uid is known only after signing in, and the picture paths below are built from it.
    annUid = (await signInByEmail(harness, ann, 'ann@selora.test')).credential.user.uid;
    bobUid = (await signInByEmail(harness, bob, 'bob@selora.test')).credential.user.uid;
  });

  afterAll(async () => {
    for (const clients of [admin, ann, bob]) await clients.dispose();
    await harness.stop();
  });

  // Gives the outcome as a string instead of throwing, so refused and accepted attempts can be
  // compared alike.
  const put = (who: Clients, path: string, seed = 1) =>
    errorCode(uploadBytes(ref(who.storage, path), png(seed), { contentType: 'image/png' }));
  const remove = (who: Clients, path: string) => errorCode(deleteObject(ref(who.storage, path)));

  it('lets people replace and delete their own picture only, and keeps the old address serving the owner’s file', async () => {
    expect(await put(ann, `users/${annUid}.jpg`, 1)).toBe('resolved');
    const url = await getDownloadURL(ref(ann.storage, `users/${annUid}.jpg`));
    // The awaits in the list run one after another before the loop starts, so all five attempts
    // have been made by the first expectation.
    for (const [what, outcome] of [
      ['Bob replaces Ann’s picture', await put(bob, `users/${annUid}.jpg`, 9)],
      ['Bob deletes it', await remove(bob, `users/${annUid}.jpg`)],
      ['the organiser replaces it', await put(admin, `users/${annUid}.jpg`, 9)],
      ['Bob plants a picture at Ann’s path under another extension', await put(bob, `users/${annUid}.png`)],
      ['Bob plants one at Ann’s bare path', await put(bob, `users/${annUid}`)],
    ]) {
      expect(outcome, what).toBe('storage/unauthorized');
    }
    // Still the bytes of seed 1, under the address issued before the attempts. This has to be
    // checked before Ann replaces the picture herself.
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(Buffer.from(png(1)));
    expect(await put(ann, `users/${annUid}.jpg`, 2)).toBe('resolved');
    expect(await remove(ann, `users/${annUid}.jpg`)).toBe('resolved');
    expect(await put(bob, `users/${bobUid}`)).toBe('resolved');
    // nothing lies deeper under the people's folder, not even from the organisers
    expect(await put(ann, `users/${annUid}/x.jpg`)).toBe('storage/unauthorized');
    expect(await put(admin, 'users/sub/1700000000006')).toBe('storage/unauthorized');
  });

  it.each([
    ['a picture from the file input', 'users/1700000000001-k3x9q2ab'],
    ['its camera form', 'users/1700000000002.jpg'],
    ['a chat picture', 'chats/1700000000003'],
    ['a chat picture from the camera', 'chats/0b6f1c2e-3a4d-4e5f-8a9b-0c1d2e3f4a5b.jpg'],
  ])('creates %s once and lets nobody replace or delete it', async (_what, path) => {
    expect(await put(ann, path, 1)).toBe('resolved');
    expect(await put(bob, path, 9)).toBe('storage/unauthorized');
    // Ann made this object and is refused as well, so what counts is that it exists, not who owns
    // it.
    expect(await put(ann, path, 9)).toBe('storage/unauthorized');
    expect(await remove(bob, path)).toBe('storage/unauthorized');
    expect(await remove(ann, path)).toBe('storage/unauthorized');
    // Bob can get the address of a picture Ann uploaded, and the bytes of seed 1 show that none of
    // the refused attempts changed it.
    const download = await fetch(await getDownloadURL(ref(bob.storage, path)));
    expect(Buffer.from(await download.arrayBuffer())).toEqual(Buffer.from(png(1)));
  });

  it('lets anyone signed in set and replace a group’s picture, and nobody delete it', async () => {
    expect(await put(ann, 'groups/g1.jpg', 1)).toBe('resolved');
    expect(await put(bob, 'groups/g1.jpg', 2)).toBe('resolved'); // the group's creator is out of reach
    expect(await remove(ann, 'groups/g1.jpg')).toBe('storage/unauthorized');
    expect(await remove(admin, 'groups/g1.jpg')).toBe('storage/unauthorized');
    expect(await put(ann, 'groups/g1/deeper.jpg')).toBe('storage/unauthorized');
  });

  it.each([
    ['a document', 'files/0b6f1c2e.pdf'],
    ['a slider picture', 'homepage_sliders/1700000000004'],
    ['a picture at the top of the bucket', '1700000000005'],
    ['a session picture', 'schedule/keynote.jpg'],
  ])('takes %s from the organisers only', async (_what, path) => {
    // The path is still free here, so Ann is refused for who she is. She is tried again once the
    // organiser's object exists, because replacing and deleting are separate questions.
    expect(await put(ann, path)).toBe('storage/unauthorized');
    expect(await put(admin, path, 1)).toBe('resolved');
    expect(await put(ann, path, 9)).toBe('storage/unauthorized');
    expect(await remove(ann, path)).toBe('storage/unauthorized');
    expect(await remove(admin, path)).toBe('resolved');
  });
});
