import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename, resolve } from 'node:path';

export const NO_CACHE = 'no-cache';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
// The app shell and the service worker must be revalidated, or a deployed update never arrives.
export const ALWAYS_REVALIDATE = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

export async function registerClient(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    // The build writes a Brotli and a gzip copy beside each text file; they go out as they are.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, servedPath) {
      // A precompressed copy is cached like the file it stands for.
      const filePath = servedPath.replace(/\.(br|gz)$/, '');
      const rel = filePath.slice(root.length).replaceAll('\\', '/');
      if (rel.startsWith('/assets/')) res.setHeader('Cache-Control', IMMUTABLE);
      else if (ALWAYS_REVALIDATE.has(basename(filePath))) res.setHeader('Cache-Control', NO_CACHE);
      else res.setHeader('Cache-Control', 'public, max-age=3600');
    },
  });
}
