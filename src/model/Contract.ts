import { optInt, type JsonMap } from './json';

/** Why the contract may not take material requisitions, or undefined when it may. */
export function projectRefusal(project: JsonMap): string | undefined {
  if ((optInt(project.firstReceived) ?? 0) === 0) return '未收到一期款，不允许申请物料！请选择其他项目';
  if (optInt(project.fstatusflag) === 1) return undefined;
  return '合同状态不是生效状态';
}
