import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SeededRandom } from './random';
import type { TokenService } from './tokens';
import type { Writer } from './writeLock';

export type Db = Database.Database;

/** What every resource's routes may use. */
export interface AppContext {
  db: Db;
  tokens: TokenService;
  now: () => Date;
  defaultPassword: string;
  /** Runs a write transaction without blocking the event loop while another process holds the lock. */
  write: Writer;
  /** Requisitions one manager may create per day. */
  billsPerDay: number;
}

export interface SeedContext {
  db: Db;
  now: () => Date;
  defaultPassword: string;
  /** Seeded per module, so adding a module never changes another module's demo data. */
  random: SeededRandom;
}

/**
 * One back-end resource: its demo rows and its routes (its tables are made by the migrations). Routes are registered under
 * the API prefix and require a signed-in user unless their route config says `{ public: true }`.
 */
export interface ResourceModule {
  name: string;
  seed?: (ctx: SeedContext) => void;
  routes: (app: FastifyInstance, ctx: AppContext) => void;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    public?: boolean;
  }
}
