// The build's files as the server hands them out, for the app at / and the back office at /admin/:
// the copies the build compressed, no listing, and hashed assets cached for a year while
// everything else is revalidated (ETag, Last-Modified).
import type { FastifyStaticOptions } from '@fastify/static';
import { basename, relative, sep } from 'node:path';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files the browser must look at again on every start, whatever folder they are in. */
const NEVER_IMMUTABLE = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

/** Hashed build output (`assets/name-HASH.ext`) never changes under its name. */
function cacheControlFor(root: string, path: string): string {
  const inAssets = relative(root, path).split(sep)[0] === 'assets';
  return inAssets && !NEVER_IMMUTABLE.has(basename(path)) ? IMMUTABLE : 'no-cache';
}

export const builtFiles = (root: string, prefix: string): FastifyStaticOptions => ({
  root,
  prefix,
  decorateReply: false,
  index: ['index.html'],
  list: false,
  dotfiles: 'deny',
  preCompressed: true,
  cacheControl: false,
  etag: true,
  lastModified: true,
  setHeaders: (res, path) => {
    res.setHeader('Cache-Control', cacheControlFor(root, path));
  },
});
