// npm run bench:server: the demo back end under load, measured with autocannon over HTTP against a
// server in a process of its own on a fresh temporary data folder; then the time of one 50-row
// bill save on a database file. BENCH_SECONDS sets the length of each load run (default 20).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app';
import { formatDate } from '../server/src/dates';
import { timeOne } from './measure';

/**
 * Six load periods follow one another, the two guessing pairs each counting as one, so the default
 * 20 gives about 120 s of load. These constants and `where` must stay above the top-level await
 * below: a const placed after it would still be uninitialised while runBench runs, whereas the
 * function declarations are hoisted.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
/**
 * Measured saves only; timeBillSaves does 20 warm-up saves on top of these.
 */
const SAVES = Number(process.env.BENCH_SAVES ?? 300);
const SECRET = 'bench-secret-0123456789-abcdefghijklmnop';
/** HT2026-0015, the demo project of pm whose budget takes requisitions. */
const PROJECT = 'C1023';
const ROW_MATERIALS = ['M2501004', 'M0101001', 'M0101005', 'M0101006', 'M0101002'];

const where = (conditions: unknown) => {
  const text = Buffer.from(JSON.stringify(conditions), 'utf8').toString('base64url');
  // base64url drops the padding, so it is put back to a multiple of four: 7 characters get one
  // '=', and 72 get none because the outer remainder turns 4 into 0.
  return text + '='.repeat((4 - (text.length % 4)) % 4);
};

/** A bill as the editor sends it; each call is a new bill, so every request writes. */
function bill(rows: number) {
  const today = formatDate(new Date());
  // Rows cycle through the five materials and the quantities 1 to 3, so row 5 has the first
  // material again with quantity 3. The row index at the end keeps the ids apart within one
  // millisecond.
  return {
    id: null,
    vbillcode: null,
    projectId: PROJECT,
    dreqdate: today,
    dbilldate: today,
    dmakedate: today,
    vmemo: '压测',
    urgency: false,
    billType: null,
    specialReason: null,
    details: Array.from({ length: rows }, (_, n) => ({
      id: `NEW_${Date.now()}${n}`,
      materialId: ROW_MATERIALS[n % ROW_MATERIALS.length],
      nastnum: 1 + (n % 3),
      vbmemo: null,
      settlePrice: null,
      inStockPrice: null,
    })),
  };
}

// startServer runs this same file again with --serve, the data folder as argv[3] and an optional
// flag as argv[4]; without --serve the process is the one that drives the load.
if (process.argv[2] === '--serve') {
  // The server under test: no request log, so the figures are the app's and not the logger's.
  // With --unlimited every guess is hashed, as when they come from many addresses.
  const unlimited = { failures: 1e9, windowMs: 60_000 };
  const app = await buildApp({
    dbFile: join(process.argv[3], 'qvpm.sqlite'),
    jwtSecret: SECRET,
    signInLimits:
      process.argv[4] === '--unlimited'
        ? {
            perNameAndAddress: unlimited,
            perAddress: unlimited,
            perName: { freeFailures: 1e9, firstDelayMs: 0, longestDelayMs: 0, windowMs: 60_000 },
          }
        : undefined,
    // The save run writes thousands of bills a day.
    billsPerDay: Number.MAX_SAFE_INTEGER,
  });
  // Port 0 lets the system pick a free port, which the parent can learn only from the line printed
  // next.
  await app.listen({ port: 0, host: '127.0.0.1' });
  // startServer matches this exact wording, and it must come after listen so that the first
  // request finds an open port.
  console.log(`listening ${(app.server.address() as AddressInfo).port}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
} else {
  await runBench();
}

function startServer(dataDir: string, ...flags: string[]): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', import.meta.filename, '--serve', dataDir, ...flags],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Whichever comes first settles the promise: an exit before the port line rejects it, while the
  // exit after a later SIGTERM changes nothing.
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      // Any other output fails the anchored pattern, leaves port undefined and is passed over.
      const port = /^listening (\d+)$/.exec(line)?.[1];
      if (port) resolve({ child, base: `http://127.0.0.1:${port}` });
    });
  });
}

interface Row {
  name: string;
  connections: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  statuses: string;
}

function summary(name: string, connections: number, r: autocannon.Result): Row {
  // Gives text such as "200×950 401×12". Refused requests show up here, since an HTTP error status
  // is not a connection error.
  const statuses = Object.entries(r.statusCodeStats ?? {})
    .map(([code, s]) => `${code}×${s.count ?? 0}`)
    .join(' ');
  return {
    name,
    connections,
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts,
    statuses,
  };
}

function load(options: autocannon.Options): Promise<autocannon.Result> {
  // The options are spread last, so a caller's own duration would win over SECONDS.
  return autocannon({ duration: SECONDS, ...options });
}

async function runBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qvpm-load-'));
  const { child, base } = await startServer(dir);
  const rows: Row[] = [];
  try {
    const headers = {
      authorization: `Bearer ${await signInToken(base)}`,
      'content-type': 'application/json',
    };
    const projectList = `${base}/qvpm/api/contract?page=0&size=10&sort=code%2Cdesc`;
    const reqList = `${base}/qvpm/api/storeReq?page=0&size=10&sort=creationtime%2Cdesc&where=${where([
      { fieldName: 'fbillstatus', operator: '=', value: 0 },
    ])}`;
    console.log(`each run ${SECONDS} s against ${base}`);

    rows.push(
      summary('GET /contract (project list)', 50, await load({ url: projectList, headers, connections: 50 })),
    );
    rows.push(
      summary('GET /storeReq (requisition list)', 50, await load({ url: reqList, headers, connections: 50 })),
    );
    rows.push(
      summary(
        'POST /storeReq/createOrUpdate (5 rows)',
        10,
        await load({
          url: `${base}/qvpm/api/storeReq/createOrUpdate`,
          method: 'POST',
          headers,
          connections: 10,
          setupClient: (client) => client.setBody(JSON.stringify(bill(5))),
        }),
      ),
    );

    // The baseline for whileGuessing: same list, same 10 connections, but no sign-in traffic
    // beside it.
    rows.push(summary('GET /contract alone', 10, await load({ url: projectList, headers, connections: 10 })));
    rows.push(...(await whileGuessing(base, headers, 'limited')));
  } finally {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }

  // The sign-in limits are fixed when the app is built, so the unlimited case needs a second
  // server, here with its own empty folder.
  const unlimitedDir = mkdtempSync(join(tmpdir(), 'qvpm-load-'));
  const unlimited = await startServer(unlimitedDir, '--unlimited');
  try {
    const headers = { authorization: `Bearer ${await signInToken(unlimited.base)}` };
    rows.push(...(await whileGuessing(unlimited.base, headers, 'every guess hashed')));
  } finally {
    unlimited.child.kill('SIGTERM');
    rmSync(unlimitedDir, { recursive: true, force: true });
  }
  console.table(rows);
  await timeBillSaves();
}

/**
 * Called before any guessing starts, so the wrong passwords for the same name cannot get in the
 * way of this sign-in; the load runs then use only the token.
 */
async function signInToken(base: string): Promise<string> {
  const login = await fetch(`${base}/qvpm/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'pm', password: 'pm@2026' }),
  });
  return ((await login.json()) as { access_token: string }).access_token;
}

/** The project list at 10 connections while 10 more post wrong passwords for pm. */
async function whileGuessing(base: string, headers: Record<string, string>, label: string): Promise<Row[]> {
  // Both loads start together and last equally long, so the list is measured under guessing
  // throughout.
  const [list, guesses] = await Promise.all([
    load({ url: `${base}/qvpm/api/contract?page=0&size=10&sort=code%2Cdesc`, headers, connections: 10 }),
    load({
      url: `${base}/qvpm/api/auth/login`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'pm', password: 'guess-123' }),
      connections: 10,
    }),
  ]);
  return [
    summary(`GET /contract while guessing (${label})`, 10, list),
    summary(`POST /auth/login wrong password (${label})`, 10, guesses),
  ];
}

/** One save after another, in process, so the figure is the database's and not the network's. */
async function timeBillSaves(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qvpm-save-'));
  const app = await buildApp({
    dbFile: join(dir, 'qvpm.sqlite'),
    jwtSecret: SECRET,
    billsPerDay: Number.MAX_SAFE_INTEGER,
  });
  try {
    const login = await app.inject({
      method: 'POST',
      url: '/qvpm/api/auth/login',
      payload: { username: 'pm', password: 'pm@2026' },
    });
    const headers = { authorization: `Bearer ${login.json<{ access_token: string }>().access_token}` };
    const times: number[] = [];
    // The first 20 saves are warm-up and go untimed: with SAVES at 300 the loop runs 320 times and
    // keeps 300 figures.
    for (let i = 0; i < 20 + SAVES; i++) {
      const payload = bill(50);
      const { ms, res } = await timeOne(app, {
        method: 'POST',
        url: '/qvpm/api/storeReq/createOrUpdate',
        payload,
        headers,
      });
      const body = res.json<{ code: string; content?: { bill?: { details?: unknown[] } } }>();
      // A refused or incomplete save could be quicker than a real one and distort the figures, so
      // one bad reply stops the run.
      if (body.code !== '0' || body.content?.bill?.details?.length !== 50) {
        throw new Error(`unexpected reply: ${res.body.slice(0, 300)}`);
      }
      if (i >= 20) times.push(ms);
    }
    // The comparator is needed because the default sort compares as text and would put 10.5 before
    // 9.2.
    times.sort((a, b) => a - b);
    // Picks by position in the ascending list: of 300 times the median is index 150 and p99 index
    // 297. The cap keeps q = 1 inside the array.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
    // SQLite reports this setting as a number from 0 to 3, used here as the index of its name. It
    // belongs to the connection, so it is read from the app's own.
    const sync = ['OFF', 'NORMAL', 'FULL', 'EXTRA'][Number(app.db.pragma('synchronous', { simple: true }))];
    console.log(
      `\n50-row bill save (synchronous=${sync}), ${SAVES} saves one after another: ` +
        `median ${at(0.5)} ms, p99 ${at(0.99)} ms, slowest ${times[times.length - 1].toFixed(2)} ms`,
    );
  } finally {
    // Closed before the folder is removed, so the app is finished with the database file by then.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
