/**
 * Stand-in for the static map image service, so that development and test builds show a map
 * strip without the internet: GET /maps/api/staticmap answers one fixed picture, whatever the
 * query asks for (nothing of the request goes into the answer).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const STATIC_MAP_PATH = '/maps/api/staticmap';

const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320" viewBox="0 0 640 320">
<rect width="640" height="320" fill="#e8eef3"/>
<path d="M0 210 L640 150 M0 90 L640 120 M210 0 L250 320 M430 0 L400 320" stroke="#fff" stroke-width="14"/>
<path d="M0 260 C160 230 300 300 640 250 L640 320 L0 320 Z" fill="#a8d4f2"/>
<circle cx="320" cy="150" r="14" fill="#d93025"/><circle cx="320" cy="150" r="5" fill="#fff"/>
</svg>
`;

export function staticMap(req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { 'Content-Type': 'text/plain' }).end('error: method not allowed');
    return;
  }
  res
    .writeHead(200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    })
    .end(req.method === 'HEAD' ? undefined : PICTURE);
}
