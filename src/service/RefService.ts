import type { RestResp } from '../model/RestObject';
import { RefValue } from '../model/RefValue';
import { CodeUtil, type WhereCondition } from '../util/CodeUtil';
import { RestUtil } from '../util/RestUtil';

/** The reference resources the pickers list: projects to pick, materials and their classes. */
export class RefService {
  /** One page of the projects a requisition may be for, newest contract number first; the reply untouched. */
  static projectPage(page: number, size: number, where: readonly WhereCondition[]): Promise<RestResp> {
    return RestUtil.httpGet('/ref/project', { params: CodeUtil.pageParams(page, size, 'code,desc', where) });
  }

  /** One page of materials in class order; the reply untouched. */
  static materialPage(page: number, size: number, where: readonly WhereCondition[]): Promise<RestResp> {
    return RestUtil.httpGet('/material', {
      params: CodeUtil.pageParams(page, size, 'marClassCode,code', where),
    });
  }

  /**
   * The leaf material classes, depth first, unmarked. A refusal or error status fails with
   * its RestError, a call without reply with the HTTP client's error.
   */
  static async materialClasses(): Promise<RefValue[]> {
    return RefValue.leavesOf(RestUtil.contentOf(await RestUtil.httpGet('/material/assMarClass')));
  }
}
