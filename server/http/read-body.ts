import type { IncomingMessage } from 'node:http';

import { invalidArgument, RequestError } from '../engine/request-error';

// What a client may push at us before we stop listening: it is read and dropped, so that the
// client still receives the 413 answer instead of a reset connection.
const drainLimit = 64 * 1024 * 1024;

function tooLarge(limit: number): RequestError {
  return new RequestError(
    'invalid-argument',
    `The request body is larger than ${limit} bytes.`,
    413,
  );
}

/** The whole body, at most `limit` bytes. */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(request.headers['content-length'] ?? NaN);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = declared > limit;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (size > drainLimit) {
        request.destroy();
        return;
      }
      if (!over) chunks.push(chunk);
    });
    request.on('end', () => (over ? reject(tooLarge(limit)) : resolve(Buffer.concat(chunks))));
    request.on('error', () => reject(invalidArgument('The request body could not be read.')));
    request.on('close', () => {
      if (!request.complete) reject(invalidArgument('The request body was cut short.'));
    });
  });
}

/** The body as JSON; "invalid-argument" for another content type or malformed JSON. */
export async function readJson(request: IncomingMessage, limit: number): Promise<unknown> {
  const type = request.headers['content-type'] ?? '';
  const body = await readBody(request, limit);
  if (!/^application\/json\s*(;|$)/i.test(type))
    throw new RequestError('invalid-argument', 'The request body must be application/json.', 415);
  const text = body.toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalidArgument('The request body is not valid JSON.');
  }
}
