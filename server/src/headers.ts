import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * What the built client needs and nothing more: its scripts, styles, images, manifest and service
 * worker come from this origin, and it talks only to this origin's API. React and antd-mobile set
 * element styles through the CSSOM, which a policy does not govern, and the component styles are
 * bundled into the stylesheets, so no inline style needs allowing.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // The demo serves plain HTTP, often to a phone on the same network: upgrading its requests
    // or pinning HTTPS would break it. Whoever puts TLS in front sets HSTS there.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
}

/** API replies carry tokens and customers' data: no browser or proxy may keep a copy. */
export const API_CACHE_CONTROL = 'no-store';
