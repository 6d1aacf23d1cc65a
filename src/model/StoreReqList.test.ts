/*
 * Covers the flattening of a server entry with its nested contract into one list row, the loading
 * sentinel, and the code tables behind the row's texts. Status and type codes are tried both
 * through the plain functions and through a row made by fromJson, so the two ways must agree.
 */
import { LOADING_ID } from './RestObject';
import { billStatusText, billTypeText, isEditableBillStatus, StoreReqList } from './StoreReqList';

describe('StoreReqList.fromJson', () => {
  it('reads the bill and the contract fields nested in it', () => {
    const row = StoreReqList.fromJson({
      id: 'B1',
      vbillcode: 'SQ0001',
      urgency: true,
      dmakedate: '2026-03-01',
      fbillstatus: 2,
      billTypeCode: '422X-Cxx-01',
      projectId: 'C1',
      contract: {
        contractNo: 'HT-1',
        address: '西湖区文三路 8 号',
        projectType: { name: '整装' },
        customer: { name: '王女士' },
        pm: { name: '张建国' },
      },
    });
    expect({ ...row }).toEqual({
      id: 'B1',
      vbillcode: 'SQ0001',
      urgency: true,
      dmakedate: '2026-03-01',
      fbillstatus: 2,
      billTypeCode: '422X-Cxx-01',
      projectId: 'C1',
      contractNo: 'HT-1',
      address: '西湖区文三路 8 号',
      projectTypeName: '整装',
      customerName: '王女士',
      pmName: '张建国',
    });
    expect(row.getBillStatusDes()).toBe('审批中');
    expect(row.specialApply()).toBe(true);
    expect(row.getBillTypeDes()).toBe('特殊申请');
  });

  it.each([
    ['no contract', {}],
    ['a contract that is text', { contract: 'HT-1' }],
    ['nested maps of the wrong kind', { contract: { customer: 'x', projectType: [], pm: null } }],
  ])('leaves the contract fields absent for %s', (_, json) => {
    // New rows start with empty texts, so undefined here proves that fromJson overwrote those
    // defaults and did not just skip the fields.
    const row = StoreReqList.fromJson(json);
    expect(row.contractNo).toBeUndefined();
    expect(row.customerName).toBeUndefined();
    expect(row.projectTypeName).toBeUndefined();
    expect(row.pmName).toBeUndefined();
  });

  it.each([
    ['id', { id: {} }],
    ['vbillcode', { vbillcode: 12 }],
    ['urgency', { urgency: 1 }],
    ['dmakedate', { dmakedate: 20260301 }],
    ['fbillstatus', { fbillstatus: '0' }],
    ['billTypeCode', { billTypeCode: false }],
  ] as const)('leaves %s absent for a value of the wrong kind', (field, json) => {
    expect(StoreReqList.fromJson(json)[field]).toBeUndefined();
  });

  it('has a sentinel with the loading id and nothing else', () => {
    // The sentinel is made from a normal row whose defaults are deleted first; a leftover empty
    // text or a false urgency would fail this comparison.
    expect({ ...StoreReqList.loadingTag }).toEqual({ id: LOADING_ID });
    expect(StoreReqList.loadingTag).toBeInstanceOf(StoreReqList);
  });
});

describe('code tables', () => {
  // Code 0 is a real status and must not be taken for a missing one; 9 and -1 lie just outside the
  // table and fall back to the unknown text.
  it.each([
    [0, '已保存'],
    [1, '生效'],
    [2, '审批中'],
    [3, '审批通过'],
    [4, '审批未通过'],
    [5, '已关闭'],
    [6, '终止'],
    [7, '提交'],
    [8, '退单'],
    [9, '未知'],
    [-1, '未知'],
    [undefined, '未知'],
  ])('status %o reads %s, in a list row too', (code, text) => {
    expect(billStatusText(code)).toBe(text);
    expect(StoreReqList.fromJson({ fbillstatus: code }).getBillStatusDes()).toBe(text);
  });

  // The special code has to match exactly, so a change of case or a leading blank makes the bill
  // an ordinary request.
  it.each([
    ['422X-Cxx-01', '特殊申请'],
    ['422X-Cxx-02', '普通申请'],
    ['422x-cxx-01', '普通申请'],
    [' 422X-Cxx-01', '普通申请'],
    [undefined, '普通申请'],
  ])('type %o reads %s', (code, text) => {
    expect(billTypeText(code)).toBe(text);
    expect(StoreReqList.fromJson({ billTypeCode: code }).getBillTypeDes()).toBe(text);
  });

  // Only 0 and 7 can be edited; 8 has a text in the status table but stays locked, and so does a
  // bill without a status.
  it.each([
    [0, true],
    [7, true],
    [2, false],
    [8, false],
    [undefined, false],
  ])('status %o is still editable: %s', (code, editable) => {
    expect(isEditableBillStatus(code)).toBe(editable);
  });
});
