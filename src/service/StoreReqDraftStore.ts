import { draftFromMap, draftToMap, type StoreReqDraft } from '../model/StoreReqDraft';
import { SecureStorage } from '../platform/storage/SecureStorage';

const recordName = (userId: string, key: string) => `draft:${userId}:${key}`;

/** A change is on the device within this long; typing in between is written once. */
export const DRAFT_WRITE_DELAY_MS = 200;

const scheduled = new Map<string, ReturnType<typeof setTimeout>>();

function cancelScheduled(name: string): void {
  const timer = scheduled.get(name);
  if (timer !== undefined) clearTimeout(timer);
  scheduled.delete(name);
}
const indexName = (userId: string) => `drafts:${userId}`;

// One change at a time: a write and a removal must not interleave their updates of the index.
let queue: Promise<unknown> = Promise.resolve();
let queued = 0;
function serial<T>(work: () => Promise<T>): Promise<T> {
  queued++;
  const next = queue.then(work, work).finally(() => queued--);
  queue = next.catch(() => undefined);
  return next;
}

async function readIndex(userId: string): Promise<string[]> {
  try {
    const list: unknown = JSON.parse((await SecureStorage.read(indexName(userId))) ?? '[]');
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

async function writeIndex(userId: string, keys: string[]): Promise<void> {
  if (keys.length === 0) await SecureStorage.delete(indexName(userId));
  else await SecureStorage.write(indexName(userId), JSON.stringify(keys));
}

/**
 * Requisitions being written, kept on the device per user until they are filed or given up. They
 * go through the session's secure store: sealed with its key (AES-GCM, a fresh IV per write, the
 * record's name bound in) in the browser's IndexedDB, never in clear. Each user's drafts are
 * listed, so that signing out removes exactly that user's.
 */
export class StoreReqDraftStore {
  /** Writes the draft a moment after the last of a run of changes. */
  static saveSoon(userId: string, key: string, draft: StoreReqDraft): void {
    const name = recordName(userId, key);
    cancelScheduled(name);
    scheduled.set(
      name,
      setTimeout(() => {
        scheduled.delete(name);
        void StoreReqDraftStore.save(userId, key, draft).catch((e: unknown) =>
          console.log(`保存草稿失败: ${String(e)}`),
        );
      }, DRAFT_WRITE_DELAY_MS),
    );
  }

  /** Whether every change handed over (a write or a removal) is done. */
  static isIdle(): boolean {
    return scheduled.size === 0 && queued === 0;
  }

  static save(userId: string, key: string, draft: StoreReqDraft): Promise<void> {
    return serial(async () => {
      await SecureStorage.write(recordName(userId, key), JSON.stringify(draftToMap(draft)));
      const keys = await readIndex(userId);
      if (!keys.includes(key)) await writeIndex(userId, [...keys, key]);
    });
  }

  static load(userId: string, key: string): Promise<StoreReqDraft | undefined> {
    return serial(async () => {
      const text = await SecureStorage.read(recordName(userId, key));
      if (text === undefined) return undefined;
      try {
        return draftFromMap(JSON.parse(text));
      } catch {
        return undefined;
      }
    });
  }

  static remove(userId: string, key: string): Promise<void> {
    // A write still waiting would bring the draft back.
    cancelScheduled(recordName(userId, key));
    return serial(async () => {
      await SecureStorage.delete(recordName(userId, key));
      const keys = await readIndex(userId);
      if (keys.includes(key))
        await writeIndex(
          userId,
          keys.filter((k) => k !== key),
        );
    });
  }

  /** Every draft of the user, as when he signs out. */
  static removeAll(userId: string): Promise<void> {
    for (const name of [...scheduled.keys()]) if (name.startsWith(`draft:${userId}:`)) cancelScheduled(name);
    return serial(async () => {
      for (const key of await readIndex(userId)) await SecureStorage.delete(recordName(userId, key));
      await writeIndex(userId, []);
    });
  }
}
