// How the benches count: medians, and the server benches' timed requests and query plans.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Db } from '../server/src/context';

/** The middle value (the mean of the two middle ones for an even count); NaN values left out. */
export function median(values: number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A `where` parameter as the client sends it. */
export const encodeWhere = (conditions: unknown) =>
  Buffer.from(JSON.stringify(conditions), 'utf8').toString('base64url');

/** One request in process, and how long it took in milliseconds. */
export async function timeOne(
  app: FastifyInstance,
  request: InjectOptions,
): Promise<{ ms: number; res: LightMyRequestResponse }> {
  const started = process.hrtime.bigint();
  const res = await app.inject(request);
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, res };
}

/** Times `runs` requests after `warmUp` untimed ones; every reply must be a 200. */
export async function timeRequests(
  app: FastifyInstance,
  request: InjectOptions,
  runs: number,
  warmUp: number,
): Promise<{ times: number[]; last: LightMyRequestResponse }> {
  const times: number[] = [];
  let last!: LightMyRequestResponse;
  for (let i = 0; i < warmUp + runs; i++) {
    const { ms, res } = await timeOne(app, request);
    last = res;
    if (last.statusCode !== 200) throw new Error(`${last.statusCode} ${last.body}`);
    if (i >= warmUp) times.push(ms);
  }
  return { times, last };
}

/** Prints a statement and SQLite's plan for it. */
export function printQueryPlan(db: Db, label: string, text: string, params: readonly unknown[]): void {
  console.log(`  ${label}: ${text.replace(/\s+/g, ' ').trim()}`);
  const plan = db
    .prepare<unknown[], { id: number; parent: number; detail: string }>(`EXPLAIN QUERY PLAN ${text}`)
    .all(...params);
  for (const step of plan) console.log(`    ${step.parent === 0 ? '' : '  '}${step.detail}`);
}
