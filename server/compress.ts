/*
 * An onSend hook swaps the payload of a 200 answer for its gzip form, passing through whatever is
 * already encoded, not textual or too short to gain from it.
 */
import { Readable } from 'node:stream';
import { createGzip, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

// gzip for text answers (the app's scripts and styles, pages, JSON), as the operator's web
// server does it, for clients that accept it.

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|xml|manifest\+json)|image\/svg\+xml)/;
const MIN_BYTES = 1024;

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    // The index page may arrive here already as brotli or gzip; compressing it again would leave
    // the body at odds with its header.
    if (reply.statusCode !== 200 || req.method === 'HEAD' || reply.getHeader('content-encoding')) return payload;
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const isText = typeof payload === 'string' || Buffer.isBuffer(payload);
    if (isText && Buffer.byteLength(payload as string | Buffer) < MIN_BYTES) return payload;
    if (!isText && !(payload instanceof Readable)) return payload;
    reply.header('content-encoding', 'gzip');
    reply.header('vary', 'accept-encoding');
    // A length set earlier counts the uncompressed bytes and would no longer match the body.
    reply.removeHeader('content-length');
    return isText ? gzipSync(payload as string | Buffer) : (payload as Readable).pipe(createGzip());
  });
}
