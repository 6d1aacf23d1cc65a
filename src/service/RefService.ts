import { RefValue } from '../model/RefValue';
import { rowPageOf, type RowPage } from '../model/RowPage';
import type { JsonMap } from '../model/json';
import { CodeUtil, type WhereCondition } from '../util/CodeUtil';
import { RestUtil } from '../util/RestUtil';

/** A picker hands the row it was tapped on back exactly as the server sent it. */
const asSent = (map: JsonMap) => map;

/** The reference resources the pickers list: projects to pick, materials and their classes. */
export class RefService {
  /** One page of the projects a requisition may be for, newest contract number first. */
  static async projectPage(
    page: number,
    size: number,
    where: readonly WhereCondition[],
  ): Promise<RowPage<JsonMap>> {
    const resp = await RestUtil.httpGet('/ref/project', {
      params: CodeUtil.pageParams(page, size, 'code,desc', where),
    });
    return rowPageOf(resp, asSent);
  }

  /** One page of materials in class order. */
  static async materialPage(
    page: number,
    size: number,
    where: readonly WhereCondition[],
  ): Promise<RowPage<JsonMap>> {
    const resp = await RestUtil.httpGet('/material', {
      params: CodeUtil.pageParams(page, size, 'marClassCode,code', where),
    });
    return rowPageOf(resp, asSent);
  }

  /**
   * The leaf material classes, depth first, unmarked. A refusal or error status fails with
   * its RestError, a call without reply with the HTTP client's error.
   */
  static async materialClasses(): Promise<RefValue[]> {
    return RefValue.leavesOf(RestUtil.contentOf(await RestUtil.httpGet('/material/assMarClass')));
  }
}
