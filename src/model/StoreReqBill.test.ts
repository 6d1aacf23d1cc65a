/*
 * Follows a requisition from server JSON through fromMap into a StoreReqBill and back out through
 * toMap. The reading and writing tests share fullBill, which shows what is read but does not go
 * out again. Expected dates use the local Date constructor where the text has no zone and Date.UTC
 * where it has one, so those cases do not assume a machine zone. One group sets a zone east of
 * UTC, where local and UTC days differ.
 */
import { Contract } from './Contract';
import { localDayText } from '../util/dateText';
import { parseIsoDate, StoreReqBill } from './StoreReqBill';
import { StoreReqRow } from './StoreReqRow';

/**
 * Holds traps on purpose: a status, contract and orgId that must not be sent back, urgency true
 * that goes out as false, the same moment written with a blank and with a "T", and a details entry
 * that is no object and has to be dropped.
 */
const fullBill = {
  id: 'B1',
  vbillcode: 'SQ0001',
  projectId: 'C1',
  fbillstatus: 7,
  contract: { id: 'C1', contractNo: 'HT-1', customer: { name: '王女士' } },
  dreqdate: '2026-03-05',
  dmakedate: '2026-03-01 09:30:00',
  dbilldate: '2026-03-01T09:30:00',
  vmemo: '周末送货',
  urgency: true,
  orgId: 'ORG1',
  billTypeCode: '422X-Cxx-01',
  specialReason: '工期紧',
  details: [
    {
      id: 'D1',
      materialId: 'M1',
      material: { id: 'M1', code: 'SN-01', name: '水泥' },
      budgetRowId: 'BL1',
      nastnum: 12,
      vbmemo: '袋装',
      settlePrice: 25.5,
      inStockPrice: 20,
    },
    'not a row',
  ],
};

describe('StoreReqBill.fromMap', () => {
  it.each([undefined, null, {}, 'text', []])(
    'gives an empty bill with a growable row list for %o',
    (value) => {
      const bill = StoreReqBill.fromMap(value);
      expect(bill.id).toBeUndefined();
      expect(bill.isStored).toBe(false);
      expect(bill.details).toEqual([]);
      // The editor list has to accept new rows even when the input had no details, so the empty
      // list must be a real array and not a frozen or missing one.
      bill.details.push(new StoreReqRow({ id: 'NEW_1' }));
      expect(bill.details).toHaveLength(1);
    },
  );

  it('reads every key, the type from billTypeCode and the project from contract', () => {
    const bill = StoreReqBill.fromMap(fullBill);
    expect(bill).toMatchObject({
      id: 'B1',
      vbillcode: 'SQ0001',
      projectId: 'C1',
      fbillstatus: 7,
      project: Contract.fromJson(fullBill.contract),
      vmemo: '周末送货',
      urgency: true,
      orgId: 'ORG1',
      billType: '422X-Cxx-01',
      specialReason: '工期紧',
    });
    // Date counts months from zero, so 2 is March; a text without a time reads as local midnight.
    expect(bill.dreqdate).toEqual(new Date(2026, 2, 5));
    expect(bill.dmakedate).toEqual(new Date(2026, 2, 1, 9, 30));
    expect(bill.dbilldate).toEqual(new Date(2026, 2, 1, 9, 30));
    expect(bill.details).toHaveLength(1);
    expect(bill.details[0]).toBeInstanceOf(StoreReqRow);
    expect(bill.details[0]).toMatchObject({ id: 'D1', materialId: 'M1', budgetRowId: 'BL1', nastnum: 12 });
    expect(bill.details[0].material).toEqual({ id: 'M1', code: 'SN-01', name: '水泥' });
  });

  // The first column names the bill's field and the map uses the server's key, which differ for
  // project (contract) and billType (billTypeCode). Nothing is converted: the text "2" does not
  // become status 2, and 2.5 is not rounded.
  it.each([
    ['id', { id: { x: 1 } }],
    ['vbillcode', { vbillcode: 12 }],
    ['fbillstatus', { fbillstatus: '2' }],
    ['fbillstatus', { fbillstatus: 2.5 }],
    ['project', { contract: 'HT-1' }],
    ['project', { contract: [] }],
    ['vmemo', { vmemo: ['a'] }],
    ['urgency', { urgency: 'true' }],
    ['billType', { billTypeCode: 1 }],
    ['dreqdate', { dreqdate: 20260305 }],
  ] as const)('leaves %s absent for %o', (field, map) => {
    expect(StoreReqBill.fromMap(map)[field]).toBeUndefined();
  });

  it('reads a details value that is not a list as no rows', () => {
    expect(StoreReqBill.fromMap({ details: { id: 'D1' } }).details).toEqual([]);
  });
});

describe('parseIsoDate', () => {
  // An offset is subtracted to reach UTC: 10:11:12 at +08:00 is 02:11:12, while at -0130 the 90
  // minutes are added, giving 11:41:12. The colon in the offset is optional.
  it.each([
    ['2020-05-06', new Date(2020, 4, 6)],
    ['2020-05-06 10:11:12', new Date(2020, 4, 6, 10, 11, 12)],
    ['2020-05-06T10:11', new Date(2020, 4, 6, 10, 11)],
    ['2020-05-06T10:11:12.345', new Date(2020, 4, 6, 10, 11, 12, 345)],
    ['2020-05-06T10:11:12Z', new Date(Date.UTC(2020, 4, 6, 10, 11, 12))],
    ['2020-05-06T10:11:12+08:00', new Date(Date.UTC(2020, 4, 6, 2, 11, 12))],
    ['2020-05-06 10:11:12-0130', new Date(Date.UTC(2020, 4, 6, 11, 41, 12))],
    ['2020-02-29', new Date(2020, 1, 29)],
  ])('reads %s', (text, date) => expect(parseIsoDate(text)).toEqual(date));

  // Impossible days are caught because Date.UTC rolls them over: 2021-02-29 becomes 1 March, whose
  // month no longer matches. A zone is accepted only after a time, so "2020-05-06Z" is rejected as
  // well.
  it.each([
    '',
    '   ',
    'abc',
    '2020-5-6',
    '2020-13-01',
    '2021-02-29',
    '2020-04-31',
    '2020-05-06T25:00:00',
    '2020-05-06 10:61',
    '06/05/2020',
    '2020-05-06Z',
  ])('leaves %o absent', (text) => expect(parseIsoDate(text)).toBeUndefined());
});

describe('StoreReqBill.toMap', () => {
  // One minute before local midnight: west of UTC the UTC day is already the 10th, so a default
  // day taken from UTC instead of local time would show up there.
  const now = new Date(2026, 0, 9, 23, 59);

  it('writes exactly the keys the server takes, in its order', () => {
    const map = StoreReqBill.fromMap(fullBill).toMap(now);
    // Compares the key list because toEqual and toMatchObject ignore the order of keys.
    expect(Object.keys(map)).toEqual([
      'id',
      'vbillcode',
      'projectId',
      'dreqdate',
      'dbilldate',
      'dmakedate',
      'vmemo',
      'urgency',
      'billType',
      'specialReason',
      'details',
    ]);
    expect(map).toMatchObject({
      dreqdate: '2026-03-05',
      dbilldate: '2026-03-01',
      dmakedate: '2026-03-01',
      urgency: false,
      billType: '422X-Cxx-01',
    });
    expect(map).not.toHaveProperty('fbillstatus');
    expect(map).not.toHaveProperty('contract');
    expect(map).not.toHaveProperty('orgId');
    expect(map.details).toEqual([
      { id: 'D1', materialId: 'M1', nastnum: 12, vbmemo: '袋装', settlePrice: 25.5, inStockPrice: 20 },
    ]);
    expect(Object.keys(map.details[0])).toEqual([
      'id',
      'materialId',
      'nastnum',
      'vbmemo',
      'settlePrice',
      'inStockPrice',
    ]);
  });

  it('writes absent texts as null, absent dates as today and urgency as false', () => {
    const map = new StoreReqBill().toMap(now);
    expect(map).toEqual({
      id: null,
      vbillcode: null,
      projectId: null,
      dreqdate: '2026-01-09',
      dbilldate: '2026-01-09',
      dmakedate: '2026-01-09',
      vmemo: null,
      urgency: false,
      billType: null,
      specialReason: null,
      details: [],
    });
    // JSON.stringify drops undefined values but keeps null, so null is what makes an absent field
    // reach the server as a key.
    expect(JSON.stringify(map)).toContain('"id":null');
  });

  it('sends a row made on the device with its own id and nulls for what is missing', () => {
    const bill = new StoreReqBill({
      details: [new StoreReqRow({ id: 'NEW_1767225600000', materialId: 'M9' })],
    });
    expect(bill.toMap(now).details).toEqual([
      {
        id: 'NEW_1767225600000',
        materialId: 'M9',
        nastnum: null,
        vbmemo: null,
        settlePrice: null,
        inStockPrice: null,
      },
    ]);
  });

  it('writes today for a date that is not a real date', () => {
    // An invalid Date is still a Date instance, so toMap has to test its time for NaN before
    // falling back to now.
    const bill = new StoreReqBill({ dreqdate: new Date(Number.NaN) });
    expect(bill.toMap(now).dreqdate).toBe('2026-01-09');
  });
});

describe('the local calendar day east of UTC', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('keeps a day picked at local midnight on that day', () => {
    const midnight = new Date(2026, 4, 6);
    // Confirms that the zone set above is in effect. getTimezoneOffset gives UTC minus local time
    // in minutes, so eight hours east is -480.
    expect(midnight.getTimezoneOffset()).toBe(-480);
    // Local midnight on the 6th is 16:00 UTC on the 5th, so cutting the day out of toISOString
    // would send the day before the one picked.
    expect(midnight.toISOString().slice(0, 10)).toBe('2026-05-05');
    expect(localDayText(midnight)).toBe('2026-05-06');
    expect(new StoreReqBill({ dreqdate: midnight }).toMap().dreqdate).toBe('2026-05-06');
  });

  it('reads a date without zone as local midnight', () => {
    expect(parseIsoDate('2026-05-06')?.toISOString()).toBe('2026-05-05T16:00:00.000Z');
  });
});

describe('stored and new bills', () => {
  // The prefix is matched with its case and needs no underscore: "NEW123" is unstored, while "new"
  // counts as a stored id.
  it.each([
    [undefined, false],
    ['NEW123', false],
    ['NEW_1', false],
    ['new', true],
    ['abc', true],
    ['B1', true],
  ])('id %o counts as stored: %s', (id, stored) => {
    expect(new StoreReqBill({ id }).isStored).toBe(stored);
  });
});
