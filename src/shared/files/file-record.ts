/** A document uploaded through the attach-files widget, at `files/<folder>/<id>`. */
export interface FileRecord {
  size?: number;
  id?: string;
  fileName?: string;
  fileUrl?: string;
  fileType?: string;
  modifiedTime?: string;
}

/** Extensions opened through the document viewer when `settings/documentFileTypes` is absent. */
export const DEFAULT_DOCUMENT_FILE_TYPES = '.xlsx, .xls, .doc, .docx,.ppt, .pptx,.txt, .pdf';

/** Host of the web viewer for office documents. */
export const DOCUMENT_VIEWER_HOST = 'https://docs.google.com';

export const DOCUMENT_VIEWER_OPTIONS =
  'location=yes,closebuttoncaption=Done,toolbar=yes,presentationstyle=pagesheet,transitionstyle=fliphorizontal, shouldPauseOnSuspend=yes';
export const DIRECT_FILE_OPTIONS =
  'location=yes,toolbar=yes,mediaPlaybackRequiresUserAction=yes, allowInlineMediaPlayback=yes, shouldPauseOnSuspend=yes';

/** The text after the last "." of a name; the whole name when it holds none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : name;
}

/** The extension a file row shows: "file" for a record without `fileName`. */
export function recordExtension(record: FileRecord | null | undefined): string {
  const name = record?.fileName;
  return typeof name === 'string' && name ? extensionOf(name) : 'file';
}

/** The document-type text: the stored one, or the default when absent or empty. */
export function documentTypesText(stored: unknown): string {
  return typeof stored === 'string' && stored ? stored : DEFAULT_DOCUMENT_FILE_TYPES;
}

/** How a tap on a file row opens the file: through the document viewer or directly. */
export function fileOpening(record: FileRecord, documentTypes: string): { url: string; options: string } | null {
  const url = record.fileUrl;
  if (typeof url !== 'string' || !url) return null;
  if (documentTypes.includes(recordExtension(record))) {
    return {
      url: `${DOCUMENT_VIEWER_HOST}/gview?embedded=true&url=${encodeURIComponent(url)}`,
      options: DOCUMENT_VIEWER_OPTIONS,
    };
  }
  return { url, options: DIRECT_FILE_OPTIONS };
}
