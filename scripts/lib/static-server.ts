import { createReadStream, statSync, type Stats } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.map': 'application/json',
};

/**
 * What the served pages may do: load the app's own scripts (and compile the QR scanner's
 * WebAssembly), its own and inline styles (React Native Web writes style tags), images from
 * itself, blobs and data addresses (photos picked on the phone), connect to their own origin
 * (the cloud's API and live socket), post forms only to it, and never be framed.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "media-src 'self' blob: data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const fetchedAnew = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** The headers of every page the cloud serves. */
export const pageSecurityHeaders: Record<string, string> = {
  'content-security-policy': contentSecurityPolicy,
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

/**
 * Serves the exported web app. Unknown paths get index.html, so that a reload on a deep link
 * such as /home lands in the app's router. Paths are resolved inside `root` only.
 */
export function handleStatic(
  root: string,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  } catch {
    response.writeHead(400).end('Bad request');
    return;
  }
  const resolved = path.resolve(root, `.${path.posix.normalize(pathname)}`);
  const inside = resolved === root || resolved.startsWith(root + path.sep);
  const found = inside ? fileStats(resolved) : null;
  const file = found ? resolved : path.join(root, 'index.html');
  const stats = found ?? fileStats(file);
  if (!stats) {
    response.writeHead(404).end('Not found');
    return;
  }
  const headers: Record<string, string> = {
    'content-type': types[path.extname(file)] ?? 'application/octet-stream',
    // Bundles carry a content hash in their names; the page, the service worker and the
    // manifest keep their names from build to build, so they must always be fetched anew.
    'cache-control': fetchedAnew.has(path.basename(file))
      ? 'no-cache'
      : 'public, max-age=31536000, immutable',
    ...pageSecurityHeaders,
  };
  const { size } = stats;
  // Browsers play sound from ranges of the file: without them a sound has no known length and
  // cannot be sought (a stopped sound could not rewind).
  headers['accept-ranges'] = 'bytes';
  const range = byteRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    response.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end();
    return;
  }
  if (range) headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
  headers['content-length'] = String(range ? range.end - range.start + 1 : size);
  response.writeHead(range ? 206 : 200, headers);
  if (request.method === 'HEAD') response.end();
  else createReadStream(file, range ?? {}).pipe(response);
}

/** The file's stats, or null when there is no plain file at `file`. */
function fileStats(file: string): Stats | null {
  const stats = statSync(file, { throwIfNoEntry: false });
  return stats?.isFile() ? stats : null;
}

/**
 * The one byte range of a `Range` header ("bytes=a-b", "bytes=a-", "bytes=-n") within a file of
 * `size` bytes; null for no header or one we do not serve as a range (several ranges, another
 * unit), which gets the whole file.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export function startStaticServer(root: string, host: string, port: number): Promise<Server> {
  const server = createServer((request, response) => handleStatic(root, request, response));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
