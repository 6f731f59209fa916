import { inject, Pipe, type PipeTransform } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';

export const YOUTUBE_EMBED_HOST = 'https://www.youtube.com';
const VIDEO_ID = /^[A-Za-z0-9_-]+$/;

/**
 * The video id of an address as the organisers enter it: the text between the first "v=" and
 * the next "v=" (or the end), cut before its first "&"; the whole text when it holds no "v=".
 * Null unless the id is made of letters, digits, "_" and "-" only.
 */
export function youtubeVideoId(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  let id = address;
  const at = address.indexOf('v=');
  if (at >= 0) {
    const rest = address.slice(at + 2);
    const next = rest.indexOf('v=');
    const between = next >= 0 ? rest.slice(0, next) : rest;
    if (between) id = between;
  }
  id = id.split('&')[0].trim();
  return VIDEO_ID.test(id) ? id : null;
}

/** The embed player address for a video id. */
export function youtubeEmbedAddress(id: string): string {
  return `${YOUTUBE_EMBED_HOST}/embed/${id}?showinfo=0&rel=0`;
}

/**
 * The embed player address of a video, trusted as a frame source. Only an address built here
 * from a checked id is trusted; anything else gives null, and the frame is not shown.
 */
@Pipe({ name: 'youtube' })
export class YoutubePipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(address: unknown): SafeResourceUrl | null {
    const id = youtubeVideoId(address);
    return id ? this.sanitizer.bypassSecurityTrustResourceUrl(youtubeEmbedAddress(id)) : null;
  }
}
