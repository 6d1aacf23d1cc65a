import type { ProjectList } from '../model/ProjectList';
import { ProjectListService, type ProjectQuery } from '../service/ProjectService';

export class ProjectManager {
  /** The one outcome of the search (the rows, or the failure), for a page's `useLoad`. */
  getProjectListView(query: ProjectQuery = {}): Promise<ProjectList[]> {
    return ProjectListService.searchProject(query);
  }
}
