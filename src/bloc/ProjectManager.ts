import { defer, type Observable } from 'rxjs';
import type { ProjectList } from '../model/ProjectList';
import { ProjectListService, type ProjectQuery } from '../service/ProjectService';

export class ProjectManager {
  /** One outcome of the search (the rows or the failure), then the stream closes; asks on subscription. */
  getProjectListView(query: ProjectQuery = {}): Observable<ProjectList[]> {
    return defer(() => ProjectListService.searchProject(query));
  }
}
