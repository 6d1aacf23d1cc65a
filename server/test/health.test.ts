// @vitest-environment node
import { expect, it } from 'vitest';
import { testApp } from './helpers';

it('answers the health check without a token, and 503 once the database is gone', async () => {
  const app = await testApp();
  try {
    const up = await app.inject({ method: 'GET', url: '/qvpm/api/health' });
    expect(up.statusCode).toBe(200);
    expect(up.json()).toEqual({ status: 'ok' });
    expect(up.headers['cache-control']).toBe('no-store');

    // Closing the handle under a running app shows that the check really touches the database. The
    // app.close() below then runs with the database already closed, so shutdown has to cope with
    // that.
    app.db.close();
    const down = await app.inject({ method: 'GET', url: '/qvpm/api/health' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ status: 'unavailable' });
  } finally {
    await app.close();
  }
});
