import { StoreReqList } from '../model/StoreReqList';
import { STORE_REQ_SORT, StoreReqService } from '../service/StoreReqService';
import { CodeUtil, type WhereCondition } from '../util/CodeUtil';
import type { PagedQuery } from './PagedListController';

/**
 * The conditions of one tab: "未完成" holds exactly the saved bills, "已完成" every other
 * status; a project's list keeps to that project.
 */
export function storeReqTabWhere(filterUnfinished: boolean, projectId?: string): WhereCondition[] {
  const where: WhereCondition[] = [
    { fieldName: 'fbillstatus', operator: filterUnfinished ? '=' : '<>', value: 0 },
  ];
  if (projectId !== undefined) where.push({ fieldName: 'vdef20', operator: '=', value: projectId });
  return where;
}

/** A tab's paged query; its parameters all go out as text. */
export function storeReqTabQuery(where: readonly WhereCondition[]): PagedQuery<StoreReqList> {
  return {
    fetchPage: (page, size) =>
      StoreReqService.queryList({ params: CodeUtil.pageParams(page, size, STORE_REQ_SORT, where) }),
    sentinel: StoreReqList.loadingTag,
  };
}

/** The search by bill number: the text as typed, across both tabs and every project. */
export function storeReqSearchWhere(query: string): WhereCondition[] {
  return [{ fieldName: 'vbillcode', operator: 'like', value: query }];
}
