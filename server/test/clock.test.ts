// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startMain } from './mainProcess';

/**
 * Holds one data folder per zone, so each case starts its server on a database of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'qvpm-clock-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** "yyyy-MM-dd HH:mm:ss" of an instant on the wall clock of a zone. */
function wallClock(at: Date, timeZone: string): string {
  // Keyed by part type, so the caller can set its own separators instead of the locale's. The h23
  // cycle writes midnight as 00, never 24, which the comparison of times as text relies on.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

it.each([
  ['the contractor’s zone by default', undefined, 'Asia/Shanghai'],
  ['the zone the setting names', 'America/New_York', 'America/New_York'],
])(
  'writes a new bill’s times on %s, whatever the machine’s clock says',
  async (_case, setting, zone) => {
    // The later keys win over the inherited environment, so an undefined setting also hides a
    // QVPM_TIME_ZONE of the shell that runs the tests. Port 0 lets the system pick a free port,
    // which is why the address is taken from server.origin. Kiritimati is 14 hours ahead of UTC:
    // at 12:00 UTC it is already 02:00 the next day there, but 20:00 in Shanghai.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      // The machine's own clock, far from either zone.
      TZ: 'Pacific/Kiritimati',
      PORT: '0',
      QVPM_DATA_DIR: join(dir, zone.replace('/', '-')),
      QVPM_STATIC_DIR: join(dir, 'no-client'),
      QVPM_TIME_ZONE: setting,
    };
    const server = await startMain(env);
    try {
      const api = `${server.origin}/qvpm/api`;
      const login = await fetch(`${api}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'pm', password: 'pm@2026' }),
      });
      const headers = {
        'content-type': 'application/json',
        authorization: `Bearer ${((await login.json()) as { access_token: string }).access_token}`,
      };
      // Cut to the whole second, the precision of the bill's times, so a bill stamped within the
      // same second does not count as earlier.
      const before = new Date(Math.floor(Date.now() / 1000) * 1000);
      const today = wallClock(before, zone).slice(0, 10);
      // The dates are sent as bare days. An echo of them would fail below, because "2026-03-10"
      // sorts before "2026-03-10 09:30:00"; the time must come from the server.
      const saved = await fetch(`${api}/storeReq/createOrUpdate`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          id: null,
          vbillcode: null,
          projectId: 'C1023',
          dreqdate: today,
          dbilldate: today,
          dmakedate: today,
          vmemo: null,
          urgency: false,
          billType: null,
          specialReason: null,
          details: [
            {
              id: 'NEW_1',
              materialId: 'M2501004',
              nastnum: 1,
              vbmemo: null,
              settlePrice: null,
              inStockPrice: null,
            },
          ],
        }),
      });
      const after = new Date();
      const bill = ((await saved.json()) as { content: { bill: { id: string; dbilldate: string } } }).content
        .bill;
      // Fixed-width times with the largest unit first compare correctly as text. The second
      // argument prints the bill's time if the check fails.
      expect(
        bill.dbilldate >= wallClock(before, zone) && bill.dbilldate <= wallClock(after, zone),
        bill.dbilldate,
      ).toBe(true);

      // A second request shows that the same time was stored and not just put into the save's
      // reply.
      const read = await fetch(`${api}/storeReq/${bill.id}/progress`, { headers });
      expect(((await read.json()) as { content: { dbilldate: string } }).content.dbilldate).toBe(
        bill.dbilldate,
      );
    } finally {
      // Stops the server even when a check fails, before afterAll deletes the folder it writes to.
      await server.stop();
    }
  },
  60_000,
);
