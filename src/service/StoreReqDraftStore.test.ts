/*
 * Runs the draft store over the encrypting backend, with the sealed records held in memory, so a
 * case can look both at the drafts that come back and at what is actually stored. Every case
 * starts with empty records. Besides the round trip, the cases cover the separation of users, the
 * order of overlapping changes and records that are not drafts.
 */
import { Contract } from '../model/Contract';
import { EncryptedSecureBackend, MemorySecretRecordStore } from '../platform/storage/EncryptedSecureBackend';
import { SecureStorage } from '../platform/storage/SecureStorage';
import { StoreReqBill } from '../model/StoreReqBill';
import { StoreReqRow } from '../model/StoreReqRow';
import { draftKeyOf, type StoreReqDraft } from '../model/StoreReqDraft';
import { StoreReqDraftStore } from './StoreReqDraftStore';

/**
 * Builds a new bill on every call, so an expected draft shares no object with the saved one. The
 * rows differ on purpose: one carries its material, the other only a material id and a price.
 */
function draft(memo: string): StoreReqDraft {
  const bill = new StoreReqBill({
    id: 'SR000044',
    vbillcode: 'XQ2026000044',
    projectId: 'C1023',
    dreqdate: new Date(2026, 2, 12),
    vmemo: memo,
    details: [
      new StoreReqRow({
        id: 'NEW_1',
        materialId: 'M2501004',
        material: { id: 'M2501004', code: '2501004', name: '空气开关' },
        nastnum: 2.5,
        vbmemo: '配电箱用',
      }),
      new StoreReqRow({ id: 'R7', materialId: 'M0101001', nastnum: 100, settlePrice: 12 }),
    ],
  });
  // The double quotes belong to the version and must survive the round trip.
  bill.version = '"v1"';
  return {
    bill,
    project: Contract.fromJson({ id: 'C1023', contractNo: 'HT2026-0015', customer: { name: '董建新' } }),
    savedAt: 5,
  };
}

describe('requisition drafts', () => {
  let records: MemorySecretRecordStore;
  beforeEach(() => {
    records = new MemorySecretRecordStore();
    // The draft store reaches storage only through SecureStorage, so the backend has to be swapped
    // before a case saves anything.
    SecureStorage.useBackend(new EncryptedSecureBackend(records));
  });

  it('bring back every field and row as written, sealed at rest', async () => {
    const key = draftKeyOf('SR000044', undefined);
    await StoreReqDraftStore.save('U1', key, draft('楼上先用'));
    const back = await StoreReqDraftStore.load('U1', key);
    expect(back?.project).toEqual(draft('').project);
    expect(back?.bill.version).toBe('"v1"');
    expect(back?.bill.dreqdate).toEqual(new Date(2026, 2, 12));
    expect(back?.bill.toMap()).toEqual(draft('楼上先用').bill.toMap());
    // Compared apart from toMap, so the check holds whether or not that map carries the material
    // objects.
    expect(back?.bill.details.map((r) => r.material)).toEqual(draft('').bill.details.map((r) => r.material));
    // Nothing of the bill is readable in the store itself.
    for (const sealed of records.records.values()) {
      expect(sealed).not.toContain('楼上先用');
      expect(sealed).not.toContain('M2501004');
    }
  });

  it('keeps each user’s drafts apart; signing out removes that user’s alone', async () => {
    const mine = draftKeyOf(undefined, 'C1023');
    await StoreReqDraftStore.save('U1', mine, draft('一'));
    await StoreReqDraftStore.save('U1', draftKeyOf(undefined, undefined), draft('二'));
    // U2 saves under the same key as U1, so only the user id in the record name keeps the two
    // drafts apart.
    await StoreReqDraftStore.save('U2', mine, draft('三'));
    expect((await StoreReqDraftStore.load('U2', mine))?.bill.vmemo).toBe('三');

    await StoreReqDraftStore.removeAll('U1');
    expect(await StoreReqDraftStore.load('U1', mine)).toBeUndefined();
    expect(await StoreReqDraftStore.load('U1', draftKeyOf(undefined, undefined))).toBeUndefined();
    expect((await StoreReqDraftStore.load('U2', mine))?.bill.vmemo).toBe('三');
  });

  it('writes and removals in a row end as the last one says', async () => {
    const key = draftKeyOf(undefined, 'C1023');
    // The four calls are made without waiting, and the store's queue runs them in call order: a,
    // b, the removal, then c. Were they to interleave, the removal could take c away or leave the
    // index without its key.
    await Promise.all([
      StoreReqDraftStore.save('U1', key, draft('a')),
      StoreReqDraftStore.save('U1', key, draft('b')),
      StoreReqDraftStore.remove('U1', key),
      StoreReqDraftStore.save('U1', key, draft('c')),
    ]);
    expect((await StoreReqDraftStore.load('U1', key))?.bill.vmemo).toBe('c');
    await StoreReqDraftStore.remove('U1', key);
    expect(await StoreReqDraftStore.load('U1', key)).toBeUndefined();
    await StoreReqDraftStore.removeAll('U1');
    // Zero records means that the user's index is gone too: an emptied index is deleted, not
    // stored as an empty list.
    expect(records.records.size).toBe(0);
  });

  it('takes a record it did not write for no draft', async () => {
    // Written past the draft store, straight under the record name that load reads. This text is
    // valid JSON but no draft, while the next one fails already in parsing; both must read as
    // undefined and not throw.
    await SecureStorage.write('draft:U1:new:', '{"format":0}');
    expect(await StoreReqDraftStore.load('U1', 'new:')).toBeUndefined();
    await SecureStorage.write('draft:U1:new:', 'not json');
    expect(await StoreReqDraftStore.load('U1', 'new:')).toBeUndefined();
  });
});
