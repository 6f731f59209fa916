/*
 * Runs the upload flow with the real storage and database clients against a local emulator.
 * Signed-in devices with different roles upload pictures and documents, and the tests compare what
 * the flow emits with the stored bytes and with the database entries read through a separate admin
 * path. One emulator serves the whole run, so data stays between tests; they keep apart by using
 * different folders or names.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../../emulator/index';
import { CloudDatabaseClient } from '../../data/cloud-database';
import { CloudStorageClient } from '../../data/cloud-storage';
import type { FirebaseConnection } from '../../data/firebase';
import { adminGet, adminSet, signedInDevice } from '../../data/testing/emulator-device';
import type { FileRecord } from '../files/file-record';
import { AttachFilesFlow, randomSuffix, type AttachFilesParams } from './attach-files-flow';

// A 1x1 JPEG, as the camera hands it over (base64 without a data: prefix).
const JPEG =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * A fixed time gives all pictures named by the clock the same millisecond, so only the random
 * suffix tells them apart.
 */
const NOW = 1551430800000;

let emulator: RunningEmulator;
/**
 * Collects the opened connections so that the teardown can close them.
 */
const devices: FirebaseConnection[] = [];

beforeAll(async () => {
  emulator = await startEmulator({ ports: 'auto', quiet: true, seed: false });
  // The three users cover the outcomes tested below: an organiser, an attendee with role 0, and a
  // disabled attendee whose database write is refused.
  await adminSet(emulator, emulator.namespace, 'users/u-admin', { uid: 'u-admin', roleValue: 99 });
  await adminSet(emulator, emulator.namespace, 'users/u-guest', { uid: 'u-guest', roleValue: 0 });
  await adminSet(emulator, emulator.namespace, 'users/u-blocked', { uid: 'u-blocked', roleValue: 0, disabled: true });
  // Stored as JSON text, with quotes around it; the flow is expected to see the plain list without
  // them.
  await adminSet(emulator, emulator.namespace, 'settings/fileTypes', JSON.stringify('.pdf,.docx,.txt'));
});

afterAll(async () => {
  // The devices close before the emulator they are connected to stops.
  await Promise.all(devices.map((d) => d.close()));
  await emulator.stop();
});

/** A signed-in device running the uploader with the real SDK. */
async function uploader(uid: string) {
  // Each call signs in its own device and returns fresh lists, so screen messages and emitted
  // records never mix between tests.
  const device = await signedInDevice(emulator, emulator.namespace, uid);
  devices.push(device);
  const storage = new CloudStorageClient(() => device.storage());
  const db = new CloudDatabaseClient(() => device.database());
  const screen: string[] = [];
  const saved: { url: string }[] = [];
  const selected: unknown[] = [];
  const flow = new AttachFilesFlow(
    {
      uploadFile: (path, file) => storage.uploadFile(path, file),
      metadata: (path) => storage.metadata(path),
      write: (path, value) => db.set(path, value),
      read: (path) => db.get(path),
      uuid: async () => crypto.randomUUID(),
      now: () => NOW,
      randomSuffix,
      // Overlay and toast messages share one list, which keeps their relative order checkable.
      showLoading: async (text) => void screen.push(`loading: ${text}`),
      hideLoading: async () => void screen.push('loading closed'),
      toast: (text) => void screen.push(`toast: ${text}`),
      getPicture: async () => JPEG,
      // The ".jpg" is added here, in the port; the flow passes only the bare name, and the
      // database key has no extension.
      savePicture: (name, folder, data) => storage.uploadBase64(`${folder}/${name}.jpg`, data),
    },
    { saveUrl: (r) => saved.push(r), autoSelectFile: (r) => selected.push(r.data) },
  );
  return { flow, storage, screen, saved, selected };
}

/**
 * Downloads through the address itself, which proves that the emitted link leads to the stored
 * bytes.
 */
const bytesAt = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());
const admin = (path: string) => adminGet(emulator, emulator.namespace, path);

describe('attach-files against the emulator', () => {
  it('an image from the file input is stored under its time name and recorded as an image entry', async () => {
    const { flow, storage, screen, selected } = await uploader('u-admin');
    await flow.configure({});
    expect(flow.settings).toEqual({ uploadType: '', acceptedFileTypes: 'image/*', dbNode: 'images' });
    // The given name is overwritten: `uploadFile` always makes its own name, unlike the
    // device-picture path, which keeps the caller's.
    const first: AttachFilesParams = { folder: 'gallery', fileName: 'ignored' };
    const second: AttachFilesParams = { folder: 'gallery' };
    // two uploads in the same millisecond
    await flow.uploadFile(first, new File([PNG], 'a.png', { type: 'image/png' }));
    await flow.uploadFile(second, new File([PNG], 'b.png', { type: 'image/png' }));
    // `uploadFile` resolves before its database record is written, so the test has to wait for the
    // emitted records.
    await vi.waitFor(() => expect(selected).toHaveLength(2));
    const images = (await admin('images/gallery')) as Record<string, string>;
    const names = Object.keys(images);
    expect(names).toHaveLength(2);
    for (const name of names) {
      // The suffix has eight characters, one base-36 digit for each random byte.
      expect(name).toMatch(new RegExp(`^${NOW}-[a-z0-9]{8}$`));
      expect(await storage.downloadURL(`gallery/${name}`)).toBe(images[name]);
      expect(await bytesAt(images[name])).toEqual(PNG);
    }
    // Random suffixes make the order of the entries unrelated to the order of the uploads, so both
    // sides are sorted first.
    expect(selected.sort()).toEqual(Object.values(images).sort());
    // Cleared once the record was accepted, so a name from one upload is not carried into the
    // next.
    expect(first.fileName).toBeUndefined();
    expect(screen.filter((s) => s.startsWith('toast'))).toEqual([
      'toast: Image uploaded successfully',
      'toast: Image uploaded successfully',
    ]);
    expect(screen[0]).toBe('loading: Image is uploading... please wait');
  });

  it('folder "schedule": the picture lies at the top of the bucket, its entry under images/schedule', async () => {
    const { flow, storage, selected } = await uploader('u-admin');
    await flow.configure({});
    // `enableUUID: 1` switches a picture from the time name to a UUID.
    const params: AttachFilesParams = { folder: 'schedule', enableUUID: 1 };
    await flow.uploadFile(params, new File([PNG], 'c.png', { type: 'image/png' }));
    await vi.waitFor(() => expect(selected).toHaveLength(1));
    const entries = (await admin('images/schedule')) as Record<string, string>;
    const [name] = Object.keys(entries);
    expect(name).toMatch(/^[0-9a-f-]{36}$/);
    // The storage path is the bare name, while the database entry still sits under the folder.
    // Only "schedule" is treated this way.
    expect(await storage.downloadURL(name)).toBe(entries[name]);
  });

  it('a document is stored as files/<uuid>.<ext> and recorded whole as a FileRecord', async () => {
    const { flow, storage, screen, selected } = await uploader('u-admin');
    await flow.configure({ uploadType: 'file' });
    expect(flow.settings?.acceptedFileTypes).toBe('.pdf,.docx,.txt');
    const body = Buffer.from('%PDF-1.4 programme');
    const params: AttachFilesParams = { folder: 'docs', uploadType: 'file' };
    await flow.uploadFile(params, new File([body], 'Programme v2.pdf', { type: 'application/pdf' }));
    await vi.waitFor(() => expect(selected).toHaveLength(1));
    const record = selected[0] as FileRecord;
    // Compares the emitted object, so the keys appear in the order in which the flow builds them.
    expect(Object.keys(record)).toEqual(['size', 'id', 'fileName', 'fileUrl', 'fileType', 'modifiedTime']);
    expect(record).toMatchObject({ size: body.length, fileName: 'Programme v2.pdf', fileType: 'application/pdf' });
    expect(record.id).toMatch(/^[0-9a-f-]{36}$/);
    // Parsing and formatting the time again must give the same text, which holds only for a full
    // ISO time in UTC with milliseconds.
    expect(new Date(record.modifiedTime!).toISOString()).toBe(record.modifiedTime);
    expect(await admin(`files/docs/${record.id}`)).toEqual(record);
    // The extension comes from the chosen file's name, "Programme v2.pdf"; the rest of that name
    // survives only in the record.
    expect(await storage.downloadURL(`files/${record.id}.pdf`)).toBe(record.fileUrl);
    expect(await bytesAt(record.fileUrl!)).toEqual(body);
    expect(params.fileName).toBeUndefined();
    // The overlay closes as soon as the bytes are stored; the success toast waits for the database
    // write.
    expect(screen).toEqual([
      'loading: File is uploading... please wait',
      'loading closed',
      'toast: File uploaded successfully',
    ]);
  });

  it('with returnUrl a document only hands back its address', async () => {
    const { flow, screen, saved, selected } = await uploader('u-admin');
    await flow.configure({ uploadType: 'file' });
    await flow.uploadFile(
      { folder: 'quiet', uploadType: 'file', returnUrl: true },
      new File(['hi'], 'n.txt', { type: 'text/plain' }),
    );
    // No waiting is needed: with `returnUrl` the address is emitted before `uploadFile` resolves.
    expect(saved).toHaveLength(1);
    expect(await bytesAt(saved[0].url)).toEqual(Buffer.from('hi'));
    expect(await admin('files/quiet')).toBeNull();
    expect(selected).toEqual([]);
    // `returnUrl` also turns the overlay off, and the success toast belongs to the recording step,
    // which is skipped.
    expect(screen).toEqual([]);
  });

  it('a device picture is stored as <folder>/<name>.jpg; the next one takes a fresh UUID', async () => {
    const { flow, storage, selected } = await uploader('u-admin');
    await flow.configure({});
    const params: AttachFilesParams = { folder: 'speakers', fileName: 'ada' };
    await flow.uploadFromDevice(params);
    // `uploadFromDevice` awaits the recording step, so the result can be checked at once.
    expect(selected).toHaveLength(1);
    expect(await admin('images/speakers/ada')).toBe(selected[0]);
    expect(await storage.downloadURL('speakers/ada.jpg')).toBe(selected[0]);
    expect(await bytesAt(selected[0] as string)).toEqual(Buffer.from(JPEG, 'base64'));
    // The first run deleted "ada" from the parameters, so this one creates a second entry instead
    // of overwriting the first.
    await flow.uploadFromDevice(params);
    const entries = Object.keys((await admin('images/speakers')) as object);
    expect(entries).toHaveLength(2);
    expect(entries.find((e) => e !== 'ada')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a device picture with returnUrl hands back its address and writes nothing', async () => {
    const { flow, storage, saved } = await uploader('u-guest');
    await flow.configure({});
    await flow.uploadFromDevice({ folder: 'chats', returnUrl: true, domId: 'attachPictureMsg', fileName: 'p1' });
    expect(saved).toHaveLength(1);
    expect(await storage.downloadURL('chats/p1.jpg')).toBe(saved[0].url);
    // With `returnUrl` the flow stops after emitting the address, so the folder has no entry in
    // the database.
    expect(await admin('images/chats')).toBeNull();
  });

  it('an attendee records the pictures the storage takes from them, in their folders', async () => {
    const { flow, selected } = await uploader('u-guest');
    await flow.configure({});
    await flow.uploadFile({ folder: 'users' }, new File([PNG], 'x.png', { type: 'image/png' }));
    // The caller's name is kept as the database key, here the user's own id.
    await flow.uploadFromDevice({ folder: 'users', fileName: 'u-guest' });
    await vi.waitFor(() => expect(selected).toHaveLength(2));
    const entries = (await admin('images/users')) as Record<string, string>;
    // The file input's write is issued before the device picture starts, so the device picture is
    // expected second.
    expect(entries['u-guest']).toBe(selected[1]);
    expect(Object.keys(entries).some((name) => new RegExp(`^${NOW}-`).test(name))).toBe(true);
  });

  // The two refusals end differently. A storage refusal is only logged and closes the overlay, so
  // no toast is expected; a database refusal comes after the bytes are stored and is told to the
  // user.
  it.each([
    ['an attendee’s picture for an organisers’ folder, which storage refuses', 'u-guest', 'gallery-guest', []],
    [
      'a blocked person’s picture, which storage takes and the database refuses',
      'u-blocked',
      'users',
      ['toast: Image could not be saved, please try again'],
    ],
  ])('%s: no success, the name kept', async (_what, uid, folder, toasts) => {
    // The calls are cleared because the wait below looks for a logged failure, and one left from
    // the previous row would satisfy it too early.
    vi.spyOn(console, 'log')
      .mockImplementation(() => undefined)
      .mockClear();
    const { flow, screen, selected } = await uploader(uid);
    await flow.configure({});
    const params: AttachFilesParams = { folder };
    await flow.uploadFile(params, new File([PNG], 'x.png', { type: 'image/png' }));
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('err occured', expect.anything()));
    expect(selected).toEqual([]);
    // The name is set before the upload starts and removed only after a successful record, so both
    // refusals leave it in place.
    expect(params.fileName).toMatch(new RegExp(`^${NOW}-`));
    expect(screen.filter((s) => s.startsWith('toast'))).toEqual(toasts);
    // Uses the kept name to look at the exact path where the entry would have been written.
    expect(await admin(`images/${folder}/${params.fileName}`)).toBeNull();
  });
});
