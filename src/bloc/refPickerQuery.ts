import { LOADING_ID } from '../model/RestObject';
import type { RefValue } from '../model/RefValue';
import { optText, type JsonMap } from '../model/json';
import { RefService } from '../service/RefService';
import type { WhereCondition } from '../util/CodeUtil';
import type { PagedQuery } from './PagedListController';

export const projectLoadingTag: JsonMap = { id: LOADING_ID };
export const materialLoadingTag: JsonMap = { id: LOADING_ID };

/** The project search: one condition on the trimmed text, none for a blank one. */
export function projectConditions(text: string): WhereCondition[] {
  const value = text.trim();
  return value === '' ? [] : [{ fieldName: 'code', operator: 'like', value }];
}

export function projectRefQuery(where: readonly WhereCondition[]): PagedQuery<JsonMap> {
  return {
    fetchPage: (page, size) => RefService.projectPage(page, size, where),
    sentinel: projectLoadingTag,
  };
}

/** What the row editor hands the material picker from its contract. */
export interface MaterialLimits {
  /** The contract's instalment stage; the phase of a material may not lie beyond it. */
  assMarPhrase?: unknown;
  projectId?: unknown;
}

/**
 * The material search: the name text, the marked classes, then the contract's limits, each
 * at most once. A contract without a stage sends no phase condition rather than one the
 * server cannot read; saving the bill still checks each material's phase.
 */
export function materialConditions(
  text: string,
  classes: readonly RefValue[],
  limits: MaterialLimits | undefined,
): WhereCondition[] {
  const where: WhereCondition[] = [];
  const name = text.trim();
  if (name !== '') where.push({ fieldName: 'name', operator: 'like', value: name });
  const ids = [...new Set(classes.filter((c) => c.marked).map((c) => c.id))];
  if (ids.length > 0) where.push({ fieldName: 'marClassId', operator: 'in', value: ids });
  const stage = optText(limits?.assMarPhrase);
  if (stage !== undefined && stage !== '')
    where.push({ fieldName: 'assMarPhrase', operator: '<=', value: `FCJD0${stage}` });
  const projectId = optText(limits?.projectId);
  if (projectId !== undefined && projectId !== '')
    where.push({ fieldName: 'projectId', operator: '=', value: projectId });
  return where;
}

export function materialRefQuery(where: readonly WhereCondition[]): PagedQuery<JsonMap> {
  return {
    fetchPage: (page, size) => RefService.materialPage(page, size, where),
    sentinel: materialLoadingTag,
  };
}
