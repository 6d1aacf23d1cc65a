// Prints an nginx server block that serves a built client as the demo back end does: the same
// policy (with this build's hashes), the same cache rules, the app's pages falling back to the
// shell, and the API passed on to the back end. Run it again after every build: the hashes change.
//
//   npm run nginx-config -- [--dist dist] [--listen 8080] [--api http://127.0.0.1:8081]
//
// Without --api the block serves the client alone (a client built for an API on another origin).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { API_CACHE_CONTROL, inlineHashesOf, policyText } from '../server/src/headers';
import { ALWAYS_REVALIDATE, IMMUTABLE, NO_CACHE } from '../server/src/static';

export interface NginxOptions {
  dist: string;
  listen: string;
  api?: string;
}

export function nginxServerBlock({ dist, listen, api }: NginxOptions): string {
  const root = resolve(dist);
  const policy = policyText(inlineHashesOf(readFileSync(resolve(root, 'index.html'), 'utf8')));
  // nginx drops the server's add_header lines in a location that has its own, so each location
  // repeats them in full.
  const headers = (cacheControl: string) =>
    [
      `add_header Content-Security-Policy "${policy}" always;`,
      'add_header X-Content-Type-Options "nosniff" always;',
      'add_header Referrer-Policy "no-referrer" always;',
      'add_header X-Frame-Options "DENY" always;',
      'add_header Cross-Origin-Opener-Policy "same-origin" always;',
      `add_header Cache-Control "${cacheControl}" always;`,
    ].join('\n    ');
  const exact = [...ALWAYS_REVALIDATE].map(
    (name) => `  location = /${name} {\n    ${headers(NO_CACHE)}\n  }`,
  );
  const apiBlock = api
    ? `
  # The REST API: the contractor's server (or the demo back end), which sets its own headers.
  location /qvpm/api/ {
    proxy_pass ${api.replace(/\/+$/, '')};
    proxy_http_version 1.1;
    proxy_set_header Host $host;
    proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    proxy_set_header X-Forwarded-Proto $scheme;
  }
`
    : `
  location /qvpm/api/ {
    ${headers(API_CACHE_CONTROL)}
    return 404;
  }
`;
  return `server {
  listen ${listen};
  root ${root};
  # The build writes a gzip copy beside each text file.
  gzip_static on;
  server_tokens off;
${apiBlock}
  # Hashed file names: a new build has new names, so these are kept for good.
  location /assets/ {
    ${headers(IMMUTABLE)}
    try_files $uri =404;
  }

  # The shell and the service worker are asked again every time, or an update never arrives.
${exact.join('\n')}

  # Any other path is a page of the app: the shell answers for it.
  location / {
    ${headers('public, max-age=3600')}
    try_files $uri /index.html;
  }
}
`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      dist: { type: 'string', default: 'dist' },
      listen: { type: 'string', default: '8080' },
      api: { type: 'string' },
    },
  });
  process.stdout.write(nginxServerBlock({ dist: values.dist!, listen: values.listen!, api: values.api }));
}
