import { asText } from '../shared/values';

/** The vCard address of a person: the uid is percent-encoded, so it cannot change the address. */
export function vcardUrl(baseUrl: string, uid: unknown): string {
  const id = asText(uid);
  if (!id) return '';
  return `${baseUrl.replace(/\/+$/, '')}/vcard/?uid=${encodeURIComponent(id)}`;
}
