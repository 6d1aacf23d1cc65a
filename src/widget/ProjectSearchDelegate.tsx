/*
 * Connects the shared search page to the project query. `openProjectSearch` hands `showSearch` a
 * delegate, whose results load through `ProjectManager` and are drawn as project rows.
 */
import type { ReactNode } from 'react';
import { ProjectManager } from '../bloc/ProjectManager';
import { Navigator } from '../platform/navigation';
import type { WhereCondition } from '../util/CodeUtil';
import { showSearch, type SearchDelegate } from './SearchPage';
import { SearchResultList } from './SearchResultList';
import { ProjectListItem } from './ProjectListItem';

/**
 * Asks for page 0 with 50 rows and no further page, so a broad text shows at most what that one
 * request returns.
 */
function ProjectSearchResults({ manager, query }: { manager: ProjectManager; query: string }) {
  const where: WhereCondition[] = [{ fieldName: 'code', operator: 'like', value: query }];
  return (
    <SearchResultList
      load={() => manager.getProjectListView({ page: 0, size: 50, where })}
      rowKey={(row, i) => row.id ?? String(i)}
      renderRow={(row) => (
        <ProjectListItem
          project={row}
          // Replaces the search, so back from the project home returns to the list.
          onTap={() => void Navigator.pushReplacementNamed('/project/home', row)}
        />
      )}
    />
  );
}

/** The search of projects by contract number. */
class StoreReqSearchDelegate implements SearchDelegate {
  constructor(private readonly manager: ProjectManager) {}

  buildResults(query: string): ReactNode {
    // Blank text draws nothing and so sends no query. Other text goes on untrimmed, blanks at its
    // ends included.
    if (query.trim() === '') return null;
    return <ProjectSearchResults manager={this.manager} query={query} />;
  }

  buildSuggestions(): ReactNode {
    return null;
  }
}

/**
 * Each opening gets its own manager and delegate.
 */
export function openProjectSearch(): Promise<unknown> {
  return showSearch(new StoreReqSearchDelegate(new ProjectManager()));
}

export { StoreReqSearchDelegate as ProjectSearchDelegate };
