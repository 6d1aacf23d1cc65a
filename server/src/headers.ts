import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

export interface InlineHashes {
  scripts: string[];
  styles: string[];
  /** The API's origin when the client was built for one of its own (VITE_API_BASE). */
  apiOrigins: string[];
}

const NO_HASHES: InlineHashes = { scripts: [], styles: [], apiOrigins: [] };

/** Where the build writes the origin of its API, when that is not the shell's own. */
export const API_ORIGIN_META = 'qv-api-origin';

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** An `http(s)://host[:port]` origin as written, or null for anything else. */
export function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return /^https?:$/.test(url.protocol) && url.origin === text ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The hash sources of the inline scripts and styles of a document, as a policy names them, and
 * the API origin its build names.
 */
export function inlineHashesOf(html: string): InlineHashes {
  const meta = new RegExp(`<meta name="${API_ORIGIN_META}" content="([^"]*)"\\s*/?>`).exec(html);
  const apiOrigin = meta ? originOf(meta[1]) : null;
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi)];
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)];
  return {
    scripts: scripts
      .map((m) => m[1])
      .filter((t) => t !== '')
      .map(sha256),
    styles: styles.map((m) => m[1]).map(sha256),
    apiOrigins: apiOrigin ? [apiOrigin] : [],
  };
}

/**
 * The inline texts of the app shell as it is on disk now: read again whenever the file changes,
 * so that a new build served by a running server is not refused its own script.
 */
export function shellHashes(indexFile: string | undefined): () => InlineHashes {
  if (!indexFile) return () => NO_HASHES;
  let seen = '';
  let hashes = NO_HASHES;
  return () => {
    try {
      const stat = statSync(indexFile);
      const version = `${stat.mtimeMs}:${stat.size}`;
      if (version !== seen) {
        hashes = inlineHashesOf(readFileSync(indexFile, 'utf8'));
        seen = version;
      }
    } catch {
      hashes = NO_HASHES;
      seen = '';
    }
    return hashes;
  };
}

/**
 * What the built client needs and nothing more: its scripts, styles, images, manifest and service
 * worker come from this origin, and it talks only to this origin's API or to the one API origin
 * it was built for. The shell's own inline script and style (the sign-in page, drawn before any
 * file arrives) are allowed by their hashes and nothing else inline is: an injected script or
 * style matches no hash. React and antd-mobile set element styles through the CSSOM, which a
 * policy does not govern.
 */
export function contentSecurityPolicy(hashes: () => InlineHashes) {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", () => hashes().scripts.join(' ')],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", () => hashes().styles.join(' ')],
    'connect-src': ["'self'", () => hashes().apiOrigins.join(' ')],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The policy as one header value, for a web server other than this one (`npm run nginx-config`). */
export function policyText(hashes: InlineHashes): string {
  return Object.entries(contentSecurityPolicy(() => hashes))
    .map(([name, values]) =>
      [name, ...values.map((v) => (typeof v === 'function' ? v() : v))]
        .filter((part) => part !== '')
        .join(' '),
    )
    .join('; ');
}

export async function installSecurityHeaders(
  app: FastifyInstance,
  hashes: () => InlineHashes = () => NO_HASHES,
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(hashes) },
    // The demo serves plain HTTP, often to a phone on the same network: upgrading its requests
    // or pinning HTTPS would break it. Whoever puts TLS in front sets HSTS there.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Set below, only where a browser honours it.
    crossOriginOpenerPolicy: false,
  });
  // A browser ignores the opener policy of a page that is neither HTTPS nor this machine (a phone
  // on the network over plain HTTP) and says so as an error in its console.
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https' || LOOPBACK_HOST.test(request.hostname)) {
      void reply.header('cross-origin-opener-policy', 'same-origin');
    }
  });
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/** API replies carry tokens and customers' data: no browser or proxy may keep a copy. */
export const API_CACHE_CONTROL = 'no-store';
