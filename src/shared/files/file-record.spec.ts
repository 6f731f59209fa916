/*
 * Checks how a file record's extension is read and whether the file opens directly or through the
 * online document viewer.
 */
import {
  DEFAULT_DOCUMENT_FILE_TYPES,
  DIRECT_FILE_OPTIONS,
  DOCUMENT_VIEWER_OPTIONS,
  documentTypesText,
  fileOpening,
  recordExtension,
} from './file-record';

/**
 * The space and the query show that the whole address is encoded when it becomes a parameter of
 * the viewer's address.
 */
const URL = 'https://files.example/o/a b.pdf?token=1';

describe('file rows', () => {
  // The text after the last dot counts, and a name without a dot is returned whole.
  it.each([
    [{ fileName: 'Programme.pdf' }, 'pdf'],
    [{ fileName: 'archive.tar.gz' }, 'gz'],
    [{ fileName: 'README' }, 'README'],
    [{}, 'file'],
    [null, 'file'],
  ])('%j has the extension %s', (record, ext) => expect(recordExtension(record)).toBe(ext));

  it.each([
    ['Programme.pdf', true],
    ['Floor plan.pptx', true],
    ['Report.PDF', false], // case-sensitive
    ['sheet.ls', true], // "ls" occurs inside ".xls"
    ['photo.jpg', false],
    ['README', false],
  ])('%s opens through the document viewer: %s', (fileName, viewer) => {
    const opening = fileOpening({ fileName, fileUrl: URL }, DEFAULT_DOCUMENT_FILE_TYPES);
    expect(opening).toEqual(
      viewer
        ? {
            url: `https://docs.google.com/gview?embedded=true&url=${encodeURIComponent(URL)}`,
            options: DOCUMENT_VIEWER_OPTIONS,
          }
        : { url: URL, options: DIRECT_FILE_OPTIONS },
    );
  });

  it('opens nothing without an address, and falls back to the default type text', () => {
    // The pdf name alone would select the viewer, but without fileUrl there is nothing to open.
    expect(fileOpening({ fileName: 'a.pdf' }, DEFAULT_DOCUMENT_FILE_TYPES)).toBeNull();
    expect(documentTypesText('')).toBe(DEFAULT_DOCUMENT_FILE_TYPES);
    expect(documentTypesText('.key')).toBe('.key');
  });
});
