import { Contract } from '../model/Contract';
import { ProjectList } from '../model/ProjectList';
import { rowPageOf, type RowPage } from '../model/RowPage';
import { isMap } from '../model/json';
import { group, type MaterialConsume } from '../model/MaterialConsume';
import { CodeUtil, type WhereCondition } from '../util/CodeUtil';
import { RestUtil } from '../util/RestUtil';

export interface ProjectQuery {
  page?: number;
  size?: number;
  where?: readonly WhereCondition[];
}

function contractPath(id: string): string {
  return `/contract/${encodeURIComponent(id)}`;
}

export class ProjectListService {
  /** One page of the manager's contracts, newest contract number first. */
  static async contractPage(page: number, size: number): Promise<RowPage<ProjectList>> {
    const resp = await RestUtil.httpGet('/contract', {
      params: { page: String(page), size: String(size), sort: 'code,desc' },
    });
    return rowPageOf(resp, (m) => ProjectList.fromJson(m));
  }

  static async searchProject({ page, size, where }: ProjectQuery = {}): Promise<ProjectList[]> {
    const resp = await RestUtil.httpGet('/contract', {
      params: {
        page: page ?? 0,
        size: size ?? 10,
        sort: 'code,desc',
        where: CodeUtil.encodeBase64(where ?? []),
      },
    });
    return RestUtil.contentListOf(resp, 'content 应为列表').map((m) => ProjectList.fromJson(m));
  }

  /**
   * The full contract; undefined when the reply holds none. An error status or a refusal fails
   * with a RestError carrying the status text or the server's message.
   */
  static async getContract(id: string): Promise<Contract | undefined> {
    const content = RestUtil.contentOf(await RestUtil.httpGet(contractPath(id)));
    return isMap(content) ? Contract.fromJson(content) : undefined;
  }

  /**
   * What the project consumed between two days ("yyyy-MM-dd"), both inclusive, by parent
   * material class in the order of their codes.
   */
  static async getMaterialConsume(
    projectId: string,
    startDate: string,
    endDate: string,
  ): Promise<MaterialConsume[]> {
    const query = `startDate=${encodeURIComponent(startDate)}&endDate=${encodeURIComponent(endDate)}`;
    const resp = await RestUtil.httpGet(`${contractPath(projectId)}/materialConsume?${query}`);
    const entries = RestUtil.contentListOf(resp, 'content 应为列表');
    if (!entries.every(isMap)) throw RestUtil.unreadable('消耗记录应为对象');
    return group(entries);
  }
}
