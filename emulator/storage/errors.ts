/** The storage service's error answers, each status and text in one place. */
import type { ServerResponse } from 'node:http';
import { sendJson } from '../service-http';

const ERRORS = {
  signInFirst: [401, 'Unauthenticated. Sign in first.'],
  denied: [403, 'Permission denied.'],
  notFound: [404, 'Not Found.'],
  noBucket: [404, 'Bucket not found.'],
  noUploadSession: [404, 'Upload session not found.'],
  badMethod: [405, 'Method not allowed.'],
  tooLarge: [413, 'Request too large.'],
  badPath: [400, 'Malformed object path.'],
  badName: [400, 'Invalid object name.'],
  badMetadata: [400, 'Metadata must be a JSON object.'],
  metadataTooLarge: [400, 'Metadata too large.'],
  badMultipart: [400, 'Malformed multipart body.'],
  badProtocol: [400, 'Unsupported upload protocol.'],
  badCommand: [400, 'Unknown upload command.'],
  badOffset: [400, 'Upload offset does not match.'],
} as const satisfies Record<string, readonly [number, string]>;

export type StorageErrorName = keyof typeof ERRORS;

/** Answers with the named error, in the JSON shape the SDK reads. */
export function storageError(res: ServerResponse, name: StorageErrorName, headers: Record<string, string> = {}): void {
  const [code, message] = ERRORS[name];
  sendJson(res, code, { error: { code, message } }, headers);
}
