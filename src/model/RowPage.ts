import { RestUtil } from '../util/RestUtil';
import { asMap, mapList, optInt, type JsonMap } from './json';
import type { RestResp } from './RestObject';

/** One page of a paged list, with the server's totals for the whole list. */
export interface RowPage<Row> {
  rows: Row[];
  /** 0 when the reply names none. */
  totalElements: number;
  totalPages: number;
}

/**
 * Reads one page of a paged list: a refusal or an error status fails as the RestError of
 * `RestUtil.contentOf`, a content that is no list as unreadable. Entries that are no object are
 * left out; `decode` reads every other one and may fail the page as unreadable.
 */
export function rowPageOf<Row>(resp: RestResp, decode: (map: JsonMap) => Row): RowPage<Row> {
  const content = RestUtil.contentListOf(resp, 'content 应为列表');
  const rows = mapList(content).map(decode);
  const page = asMap(asMap(resp.data).page);
  return {
    rows,
    totalElements: optInt(page.totalElements) ?? 0,
    totalPages: optInt(page.totalPages) ?? 0,
  };
}
