import { checkKey } from '../../data/key-guard';
import { extensionOf, type FileRecord } from '../files/file-record';
import { logFailure } from '../log';

/** The caller's parameters; the flow writes `fileName` and `domId` back into them. */
export interface AttachFilesParams {
  folder?: string;
  fileName?: string;
  returnUrl?: boolean;
  domId?: string;
  uploadType?: string;
  enableUUID?: number;
}

/** What the upload flow needs of storage, the database and the screen. */
export interface AttachFilesPorts {
  /** Puts the bytes at `path` and gives the download address. */
  uploadFile(path: string, file: Blob): Promise<string>;
  /** The stored object's metadata. */
  metadata(path: string): Promise<{ size: number; contentType?: string; updated?: string }>;
  write(path: string, value: unknown): Promise<void>;
  read(path: string): Promise<unknown>;
  uuid(): Promise<string>;
  now(): number;
  /** A few random letters and digits. */
  randomSuffix(): string;
  showLoading(text: string): Promise<void>;
  hideLoading(): Promise<void>;
  toast(text: string, ms: number): void;
  /** Base64 JPEG from the camera or the photo library; fails on "Cancel". */
  getPicture(): Promise<string>;
  /** Stores a picture as `<folder>/<name>.jpg` and gives its download address. */
  savePicture(name: string, folder: string, data: string): Promise<string>;
}

export interface AttachFilesOutputs {
  saveUrl(record: { url: string }): void;
  autoSelectFile(record: { data: string | FileRecord }): void;
}

/** Upload settings fixed once `settings/fileTypes` has been read. */
export interface UploadSettings {
  uploadType: string;
  acceptedFileTypes: string;
  dbNode: 'files' | 'images';
}

/** Letters and digits of a file's extension; "bin" when none are left. */
export function storageExtension(fileName: string): string {
  return extensionOf(fileName).replace(/[^A-Za-z0-9]/g, '') || 'bin';
}

/** Where an upload is stored. */
export function objectPath(kind: 'image' | 'file', folder: string, name: string, fileName = ''): string {
  if (kind === 'file') return `files/${name}.${storageExtension(fileName)}`;
  return folder === 'schedule' ? name : `${folder}/${name}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Puts one picture or document into storage, then hands its address back (`returnUrl`) or
 * records it: a picture under `images/<folder>/<name>`, a document as a FileRecord under
 * `files/<folder>/<id>`. One upload at a time per widget.
 */
export class AttachFilesFlow {
  settings: UploadSettings | null = null;

  constructor(
    private readonly ports: AttachFilesPorts,
    private readonly out: AttachFilesOutputs,
  ) {}

  /** Reads `settings/fileTypes` once and fixes the upload type, accept list and node. */
  async configure(params: AttachFilesParams): Promise<UploadSettings> {
    let fileTypes: unknown = null;
    try {
      fileTypes = await this.ports.read('settings/fileTypes');
    } catch (err) {
      logFailure(err);
    }
    const uploadType = text(params.uploadType);
    const isFile = uploadType === 'file';
    this.settings = {
      uploadType,
      acceptedFileTypes: isFile ? text(fileTypes) : 'image/*',
      dbNode: isFile ? 'files' : 'images',
    };
    return this.settings;
  }

  /** A file chosen in the file input. Ignored until the settings are fixed. */
  async uploadFile(params: AttachFilesParams, file: File | null | undefined): Promise<void> {
    const settings = this.settings;
    if (!file || !settings) return;
    const folder = this.folderOf(params);
    if (!folder) return;
    const isFile = settings.uploadType === 'file';
    const overlay = !params.returnUrl;
    try {
      const name = isFile || params.enableUUID === 1 ? await this.ports.uuid() : this.timeName();
      params.fileName = name;
      const path = objectPath(isFile ? 'file' : 'image', folder, name, file.name);
      if (overlay) await this.ports.showLoading(`${isFile ? 'File' : 'Image'} is uploading... please wait`);
      const url = await this.ports.uploadFile(path, file);
      if (params.returnUrl) {
        this.out.saveUrl({ url });
        return;
      }
      if (overlay) await this.ports.hideLoading();
      if (isFile) void this.linkFileToDb(params, folder, name, path, url, file.name);
      else void this.linkImageToDb(params, folder, name, url);
    } catch (err) {
      if (overlay) await this.ports.hideLoading().catch(() => undefined);
      logFailure(err);
    }
  }

  /** A picture from the camera or the photo library (pictures only). */
  async uploadFromDevice(params: AttachFilesParams): Promise<void> {
    const folder = this.folderOf(params);
    if (!folder) return;
    let picture: string;
    try {
      picture = await this.ports.getPicture();
    } catch {
      return; // "Cancel", or no camera: nothing happens.
    }
    if (!picture) return;
    try {
      let name = text(params.fileName);
      if (!name) {
        name = await this.ports.uuid();
        params.fileName = name;
      }
      const url = await this.ports.savePicture(name, folder, picture);
      if (params.returnUrl) this.out.saveUrl({ url });
      else if (this.settings?.uploadType !== 'file') await this.linkImageToDb(params, folder, name, url);
    } catch (err) {
      logFailure(err);
    }
  }

  private linkImageToDb(params: AttachFilesParams, folder: string, name: string, url: string): Promise<void> {
    return this.record(params, `images/${folder}/${name}`, url, 'Image');
  }

  private async linkFileToDb(
    params: AttachFilesParams,
    folder: string,
    name: string,
    path: string,
    url: string,
    fileName: string,
  ): Promise<void> {
    let record: FileRecord;
    try {
      const meta = await this.ports.metadata(path);
      record = {
        size: meta.size,
        id: name,
        fileName,
        fileUrl: url,
        fileType: meta.contentType ?? '',
        modifiedTime: meta.updated ?? '',
      };
    } catch (err) {
      logFailure(err, 'File Metadata not found');
      return;
    }
    await this.record(params, `files/${folder}/${name}`, record, 'File');
  }

  /**
   * Writes the upload's record, hands it to the page and says so; a refused write (the stored
   * object stays) is said too, never shown as a success.
   */
  private async record(
    params: AttachFilesParams,
    path: string,
    data: string | FileRecord,
    what: 'Image' | 'File',
  ): Promise<void> {
    try {
      await this.ports.write(path, data);
    } catch (err) {
      logFailure(err);
      this.ports.toast(uploadNotRecordedText(what), 3000);
      return;
    }
    this.out.autoSelectFile({ data });
    delete params.fileName;
    this.ports.toast(`${what} uploaded successfully`, 3000);
  }

  /** Milliseconds since 1970 and a random suffix: two uploads in one millisecond never collide. */
  private timeName(): string {
    return `${this.ports.now()}-${this.ports.randomSuffix()}`;
  }

  private folderOf(params: AttachFilesParams): string | null {
    try {
      return checkKey(params.folder, 'folder');
    } catch (err) {
      logFailure(err);
      return null;
    }
  }
}

/** The toast of an upload whose record the database refused. */
export function uploadNotRecordedText(what: 'Image' | 'File'): string {
  return `${what} could not be saved, please try again`;
}

/** Eight random letters and digits. */
export function randomSuffix(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => (b % 36).toString(36)).join('');
}
