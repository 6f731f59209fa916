/*
 * Pins down how vcardUrl joins its parts, encodes the uid and answers an absent one.
 */
import { describe, expect, it } from 'vitest';
import { vcardUrl } from './vcard';

describe('vCard address', () => {
  it('joins the base address, the path and the uid', () => {
    expect(vcardUrl('http://fn.test/p/us-central1', 'u1')).toBe('http://fn.test/p/us-central1/vcard/?uid=u1');
    // The base ends in a slash here, yet the result has a single slash before vcard.
    expect(vcardUrl('http://fn.test/base/', 'u1')).toBe('http://fn.test/base/vcard/?uid=u1');
  });

  it('percent-encodes the uid so that it cannot add parameters or paths', () => {
    expect(vcardUrl('https://b', 'a&admin=1#x/../y')).toBe('https://b/vcard/?uid=a%26admin%3D1%23x%2F..%2Fy');
  });

  it('is empty before a record with a uid has arrived', () => {
    expect(vcardUrl('https://b', '')).toBe('');
    expect(vcardUrl('https://b', undefined)).toBe('');
  });
});
