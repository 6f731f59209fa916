/*
 * Drives the upload flow through in-memory ports, with no storage, database or screen behind them.
 * Uploads, overlay changes and toasts land in one ordered log and database writes in a separate
 * list, so a test can check both what happened and in which order. Most cases replace a single
 * port with a rejecting one and then check what the flow still reports, emits or leaves in the
 * caller's parameters.
 */
import {
  AttachFilesFlow,
  objectPath,
  storageExtension,
  type AttachFilesParams,
  type AttachFilesPorts,
} from './attach-files-flow';

/**
 * Overrides are spread last, so a replaced port also loses its logging: a rejecting `uploadFile`
 * leaves no "upload" entry. The UUID counter belongs to one call of this function, so the first
 * UUID in a test is `uuid-1`.
 */
function fakePorts(overrides: Partial<AttachFilesPorts> = {}) {
  const log: string[] = [];
  const writes: [string, unknown][] = [];
  let n = 0;
  const ports: AttachFilesPorts = {
    uploadFile: async (path) => {
      log.push(`upload ${path}`);
      return `https://files.example/${path}`;
    },
    metadata: async () => ({ size: 10, contentType: 'application/pdf', updated: '2019-03-01T09:00:00.000Z' }),
    write: async (path, value) => void writes.push([path, value]),
    read: async () => '.pdf,.docx',
    uuid: async () => `uuid-${++n}`,
    now: () => 1551430800000,
    randomSuffix: () => 'r4nd0m',
    showLoading: async (text) => void log.push(`loading ${text}`),
    hideLoading: async () => void log.push('hide'),
    toast: (text) => void log.push(`toast ${text}`),
    getPicture: async () => 'BASE64',
    savePicture: async (name, folder) => `https://files.example/${folder}/${name}.jpg`,
    ...overrides,
  };
  const out = { saveUrl: vi.fn(), autoSelectFile: vi.fn() };
  return { ports, out, log, writes };
}

const file = (name: string) => new File(['x'], name, { type: 'application/pdf' });

describe('storage names', () => {
  // Whatever is not a letter or digit is removed from the extension, so it cannot add a path
  // segment to the storage name. "dots." has nothing left and falls back to "bin".
  it.each([
    ['report.pdf', 'pdf'],
    ['README', 'README'],
    ['evil.p/../df', 'df'],
    ['x.php?#', 'php'],
    ['dots.', 'bin'],
  ])('%s -> %s', (name, ext) => expect(storageExtension(name)).toBe(ext));

  it('places pictures under their folder ("schedule": at the top) and files under files/', () => {
    expect(objectPath('image', 'chats', '123-r')).toBe('chats/123-r');
    expect(objectPath('image', 'schedule', '123-r')).toBe('123-r');
    expect(objectPath('file', 'schedule', 'uuid', 'Notes')).toBe('files/uuid.Notes');
  });
});

describe('AttachFilesFlow failures', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('ignores a file chosen before the settings have arrived', async () => {
    const { ports, out, log } = fakePorts();
    const flow = new AttachFilesFlow(ports, out);
    // Without `configure` the settings are still null, and the flow returns before it touches the
    // overlay or storage.
    await flow.uploadFile({ folder: 'x' }, file('a.pdf'));
    expect(log).toEqual([]);
  });

  it('unreadable metadata: no record, no output, no toast; the overlay has closed', async () => {
    const { ports, out, log, writes } = fakePorts({ metadata: () => Promise.reject(new Error('404')) });
    const flow = new AttachFilesFlow(ports, out);
    await flow.configure({ uploadType: 'file' });
    const params: AttachFilesParams = { folder: 'docs', uploadType: 'file' };
    await flow.uploadFile(params, file('a.pdf'));
    // `uploadFile` starts the recording step without awaiting it. One timer turn lets the pending
    // promise callbacks finish before the checks.
    await new Promise((r) => setTimeout(r));
    // The overlay closes after the upload and before the metadata is read, so "hide" is logged
    // even though the record is then given up.
    expect(log).toEqual(['loading File is uploading... please wait', 'upload files/uuid-1.pdf', 'hide']);
    expect(writes).toEqual([]);
    expect(out.autoSelectFile).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('File Metadata not found', expect.any(Error));
  });

  // A picture without `enableUUID` is named from the clock and the suffix, `1551430800000-r4nd0m`;
  // a document takes the first UUID. `fileName` is deleted only after an accepted write, so a
  // refused one leaves it set.
  it.each([
    ['a picture', {}, '1551430800000-r4nd0m', 'toast Image could not be saved, please try again'],
    ['a document', { uploadType: 'file' }, 'uuid-1', 'toast File could not be saved, please try again'],
  ])('a refused database write of %s says so, emits nothing and keeps the name', async (_what, type, name, toast) => {
    const { ports, out, log } = fakePorts({ write: () => Promise.reject(new Error('denied')) });
    const flow = new AttachFilesFlow(ports, out);
    await flow.configure(type);
    const params: AttachFilesParams = { folder: 'gallery', ...type };
    await flow.uploadFile(params, file('a.png'));
    await new Promise((r) => setTimeout(r));
    expect(params.fileName).toBe(name);
    expect(out.autoSelectFile).not.toHaveBeenCalled();
    expect(log.filter((l) => l.startsWith('toast'))).toEqual([toast]);
  });

  it('a failed upload closes the overlay and emits nothing', async () => {
    const { ports, out, log } = fakePorts({ uploadFile: () => Promise.reject(new Error('offline')) });
    const flow = new AttachFilesFlow(ports, out);
    await flow.configure({});
    await flow.uploadFile({ folder: 'gallery' }, file('a.png'));
    // This "hide" comes from the catch branch, since the upload rejects before the normal close is
    // reached.
    expect(log).toEqual(['loading Image is uploading... please wait', 'hide']);
    expect(out.saveUrl).not.toHaveBeenCalled();
  });

  it('"Cancel" in the picture sheet does nothing; a bad folder uploads nothing', async () => {
    const { ports, out, log } = fakePorts({ getPicture: () => Promise.reject('Cancel clicked') });
    const flow = new AttachFilesFlow(ports, out);
    await flow.configure({});
    const params: AttachFilesParams = { folder: 'users' };
    await flow.uploadFromDevice(params);
    await flow.uploadFile({ folder: '../x' }, file('a.png'));
    // A missing folder ends like `../x`: the key check throws, the flow logs it and stops before a
    // name is made.
    await flow.uploadFile({}, file('a.png'));
    expect(log).toEqual([]);
    // The name is chosen only after a picture has arrived, so cancelling leaves the parameters
    // untouched.
    expect(params.fileName).toBeUndefined();
    expect(out.saveUrl).not.toHaveBeenCalled();
  });

  it('the next device picture after a recorded upload takes a fresh UUID', async () => {
    const { ports, out, writes } = fakePorts();
    const flow = new AttachFilesFlow(ports, out);
    await flow.configure({});
    const params: AttachFilesParams = { folder: 'users', fileName: 'u-1' };
    await flow.uploadFromDevice(params);
    await flow.uploadFromDevice(params);
    // The first picture uses the caller's `u-1`. Recording it deletes `fileName`, so the second
    // call finds no name and asks for a UUID, the first one drawn in this test.
    expect(writes.map(([path]) => path)).toEqual(['images/users/u-1', 'images/users/uuid-1']);
  });
});
