import { projectRefusal } from './Contract';
import type { JsonMap } from './json';

describe('projectRefusal', () => {
  const NO_FIRST = '未收到一期款，不允许申请物料！请选择其他项目';
  const NOT_IN_FORCE = '合同状态不是生效状态';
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
    expect(projectRefusal(project)).toBe(verdict);
  });
});
