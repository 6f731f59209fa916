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
    guest = sdkClients(harness);
    await signInByEmail(harness, user, 'uploader@selora.test');
  });

  afterAll(async () => {
    await user.dispose();
    await guest.dispose();
    await harness.stop();
  });

  it('stores a base64 picture, serves its metadata and a download URL that works without signing in', async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
    const target = ref(user.storage, 'users/u1.jpg');
    const result = await uploadString(target, jpeg.toString('base64'), 'base64');
    expect(result.metadata).toMatchObject({ fullPath: 'users/u1.jpg', size: jpeg.length });

    const meta = await getMetadata(target);
    expect(meta.md5Hash).toBe((await import('node:crypto')).createHash('md5').update(jpeg).digest('base64'));
    const url = await getDownloadURL(target);
    expect(url).toContain(`/v0/b/${harness.bucket}/o/users%2Fu1.jpg?alt=media&token=`);

    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(jpeg);

    const forged = await fetch(url.replace(/token=[^&]+/, 'token=not-the-token'));
    expect(forged.status).toBe(403);
  });

  it('keeps content type and custom metadata, and updates them', async () => {
    const target = ref(user.storage, 'files/report.pdf');
    await uploadBytes(target, bytes(2048), { contentType: 'application/pdf', customMetadata: { owner: 'u1' } });
    let meta = await getMetadata(target);
    expect(meta).toMatchObject({ contentType: 'application/pdf', size: 2048, customMetadata: { owner: 'u1' } });

    meta = await updateMetadata(target, {
      cacheControl: 'public, max-age=60',
      customMetadata: { owner: null as never, tag: 'x' },
    });
    expect(meta.cacheControl).toBe('public, max-age=60');
    expect(meta.customMetadata).toEqual({ tag: 'x' });
    expect(await errorCode(updateMetadata(target, { contentType: 'text/html' }))).toBe('storage/unauthorized');
  });

  it('takes a resumable upload in several chunks and rebuilds the same bytes', async () => {
    const data = bytes(700 * 1024, 3);
    const target = ref(user.storage, 'files/big-slides.pdf');
    const progress: number[] = [];
    const task = uploadBytesResumable(target, data, { contentType: 'application/pdf' });
    task.on('state_changed', (snapshot) => progress.push(snapshot.bytesTransferred));
    const snapshot = await task;
    expect(snapshot.metadata.size).toBe(data.length);
    expect(new Set(progress).size).toBeGreaterThan(2);

    const download = await fetch(await getDownloadURL(target));
    expect(Buffer.from(await download.arrayBuffer()).equals(Buffer.from(data))).toBe(true);
  });

  it('deletes an object, and answers object-not-found for it afterwards', async () => {
    const target = ref(user.storage, 'chats/1700000000000');
    await uploadBytes(target, bytes(10), { contentType: 'image/png' });
    const url = await getDownloadURL(target);
    await deleteObject(target);
    expect(await errorCode(getMetadata(target))).toBe('storage/object-not-found');
    expect(await errorCode(deleteObject(target))).toBe('storage/object-not-found');
    expect((await fetch(url)).status).toBe(404);
  });

  it('lists a folder', async () => {
    await uploadBytes(ref(user.storage, 'groups/g1.jpg'), bytes(5), { contentType: 'image/jpeg' });
    await uploadBytes(ref(user.storage, 'groups/sub/g2.jpg'), bytes(5), { contentType: 'image/jpeg' });
    const listing = await listAll(ref(user.storage, 'groups'));
    expect(listing.items.map((item) => item.fullPath)).toEqual(['groups/g1.jpg']);
    expect(listing.prefixes.map((prefix) => prefix.fullPath)).toEqual(['groups/sub']);
  });

  it('refuses writes, reads of metadata and deletes from a user who is not signed in', async () => {
    const target = ref(guest.storage, 'users/anon.jpg');
    expect(await errorCode(uploadBytes(target, bytes(10), { contentType: 'image/jpeg' }))).toBe(
      'storage/unauthenticated',
    );
    expect(await errorCode(uploadBytesResumable(target, bytes(300 * 1024), { contentType: 'image/jpeg' }))).toBe(
      'storage/unauthenticated',
    );
    expect(await errorCode(getMetadata(ref(guest.storage, 'users/u1.jpg')))).toBe('storage/unauthenticated');
    expect(await errorCode(deleteObject(ref(guest.storage, 'users/u1.jpg')))).toBe('storage/unauthenticated');
    // the refused delete left the object in place
    expect((await getMetadata(ref(user.storage, 'users/u1.jpg'))).size).toBeGreaterThan(0);
  });

  it('refuses objects over 10 MiB, in one part or resumable, and takes exactly 10 MiB', async () => {
    const over = bytes(10 * MiB + 1);
    expect(
      await errorCode(uploadBytes(ref(user.storage, 'files/over.pdf'), over, { contentType: 'application/pdf' })),
    ).toBe('storage/unauthorized');
    expect(
      await errorCode(
        uploadBytesResumable(ref(user.storage, 'files/over2.pdf'), over, { contentType: 'application/pdf' }),
      ),
    ).toBe('storage/unauthorized');
    expect(await errorCode(getMetadata(ref(user.storage, 'files/over.pdf')))).toBe('storage/object-not-found');

    const exact = await uploadBytes(ref(user.storage, 'files/exact.pdf'), bytes(10 * MiB), {
      contentType: 'application/pdf',
    });
    expect(exact.metadata.size).toBe(10 * MiB);
  });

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
    const outcome = await errorCode(uploadBytes(ref(user.storage, path), bytes(16), { contentType }));
    expect(outcome).toBe(allowed ? 'resolved' : 'storage/unauthorized');
  });

  it('answers malformed requests with an error and keeps serving', async () => {
    const token = await user.auth.currentUser!.getIdToken();
    const base = `http://127.0.0.1:${harness.ports.storage}/v0/b/${harness.bucket}/o`;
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
      [`${base}/users%2Fu1.jpg`, { method: 'PATCH', body: JSON.stringify({ pad: 'x'.repeat(70_000) }) }, 400],
      [`${base}/users%2Fu1.jpg`, { method: 'PATCH', body: '[1]' }, 400],
    ];
    for (const [url, init, status] of cases) {
      const response = await fetch(url, { ...init, headers: { ...init.headers, Authorization: `Firebase ${token}` } });
      expect(response.status, url).toBe(status);
    }
    const preflight = await fetch(base, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': 'x-goog-upload-protocol' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-expose-headers')).toContain('X-Goog-Upload-URL');
    expect((await getMetadata(ref(user.storage, 'users/u1.jpg'))).size).toBeGreaterThan(0);
  });

  it('refuses to keep writing once the user signs out', async () => {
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
      await signInByEmail(harness, clients, 'keeper@selora.test');
      await uploadBytes(ref(clients.storage, 'groups/kept.jpg'), bytes(64), { contentType: 'image/jpeg' });
      await uploadBytes(ref(clients.storage, 'groups/gone.jpg'), bytes(64), { contentType: 'image/jpeg' });
      await deleteObject(ref(clients.storage, 'groups/gone.jpg'));
      const url = await getDownloadURL(ref(clients.storage, 'groups/kept.jpg'));
      const oldPort = harness.ports.storage;
      await clients.dispose();
      await harness.stop();

      harness = await startHarness({ dataDir });
      clients = sdkClients(harness);
      const moved = url.replace(`:${oldPort}/`, `:${harness.ports.storage}/`);
      const download = await fetch(moved);
      expect(download.status).toBe(200);
      expect(Buffer.from(await download.arrayBuffer())).toEqual(Buffer.from(bytes(64)));
      await signInByEmail(harness, clients, 'keeper@selora.test');
      expect(await errorCode(getMetadata(ref(clients.storage, 'groups/gone.jpg')))).toBe('storage/object-not-found');
      await clients.dispose();
      await harness.stop();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
