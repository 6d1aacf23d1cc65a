import { draftFromMap, draftToMap, type StoreReqDraft } from '../model/StoreReqDraft';
import { SecureStorage } from '../platform/storage/SecureStorage';

const recordName = (userId: string, key: string) => `draft:${userId}:${key}`;
const indexName = (userId: string) => `drafts:${userId}`;

// One change at a time: a write and a removal must not interleave their updates of the index.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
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
    return serial(async () => {
      for (const key of await readIndex(userId)) await SecureStorage.delete(recordName(userId, key));
      await writeIndex(userId, []);
    });
  }
}
