/*
 * Checks how Contract reads a server reply and when it refuses requisitions. The first group gives
 * fromJson a full reply, then values of the wrong kind, then inputs holding no contract. The
 * second builds small contracts the same way and compares the text that refusal returns.
 */
import { Contract } from './Contract';
import type { JsonMap } from './json';

describe('Contract', () => {
  it('reads the names of its nested records and the codes the editor checks', () => {
    // Mixes kinds on purpose: the numeric id becomes text and the status '1' a number, while
    // planTotal stays the text '15000.50', its last zero included.
    const sent = {
      id: 1023,
      contractNo: 'HT2026-0015',
      projectType: { name: '全包' },
      customer: { name: '董建新' },
      pm: { name: '李强' },
      designer: { name: '周敏' },
      projectStatus: { name: '水电' },
      fstatusflag: '1',
      firstReceived: 1,
      receivedLevel: 2,
      contractMny: 120000,
      planTotal: '15000.50',
    };
    const c = Contract.fromJson(sent);
    expect(c).toMatchObject({
      id: '1023',
      contractNo: 'HT2026-0015',
      projectTypeName: '全包',
      customerName: '董建新',
      pmName: '李强',
      designerName: '周敏',
      projectStatusName: '水电',
      fstatusflag: 1,
      firstReceived: 1,
      receivedLevel: 2,
      contractMny: 120000,
      planTotal: '15000.50',
    });
    // Kept as it came, so that a draft holds what the server sent.
    expect(c.toMap()).toBe(sent);
    expect(c.isEmpty).toBe(false);
  });

  it.each([
    ['a nested record that is a text', { customer: '董建新' }, 'customerName'],
    ['a name that is an object', { pm: { name: { first: '强' } } }, 'pmName'],
    ['a status that is no integer', { fstatusflag: 1.5 }, 'fstatusflag'],
    ['an amount that is a truth value', { contractMny: true }, 'contractMny'],
    ['a date that is a list', { entryDate: ['2026-03-05'] }, 'entryDate'],
  ])('leaves out %s', (_case, sent, field) => {
    // A bad value costs only its own field: fromJson neither throws nor converts it.
    expect(Contract.fromJson(sent)[field as keyof Contract]).toBeUndefined();
  });

  it.each([null, 'C1', [], {}])('%o is no contract', (sent) => {
    expect(Contract.fromJson(sent).isEmpty).toBe(true);
  });
});

describe('the contract refuses requisitions', () => {
  const NO_FIRST = '未收到一期款，不允许申请物料！请选择其他项目';
  const NOT_IN_FORCE = '合同状态不是生效状态';
  // The instalment is checked before the status, so an empty contract, failing both, reports only
  // NO_FIRST. Numeric texts pass like numbers. Status 1 alone is accepted, hence the eight spread
  // rows with other codes.
  const cases: [JsonMap, string | undefined][] = [
    [{}, NO_FIRST],
    [{ fstatusflag: 1 }, NO_FIRST],
    [{ firstReceived: 0, fstatusflag: 1 }, NO_FIRST],
    [{ firstReceived: 1, fstatusflag: 1 }, undefined],
    [{ firstReceived: '1', fstatusflag: '1' }, undefined],
    [{ firstReceived: 1 }, NOT_IN_FORCE],
    ...[0, 2, 3, 4, 5, 6, 7, 8].map((s): [JsonMap, string] => [
      { firstReceived: 1, fstatusflag: s },
      NOT_IN_FORCE,
    ]),
  ];
  it.each(cases)('%o → %s', (project, verdict) => {
    expect(Contract.fromJson(project).refusal()).toBe(verdict);
  });
});
