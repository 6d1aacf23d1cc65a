import { useState, type ReactNode } from 'react';
import { ProjectManager } from '../bloc/ProjectManager';
import { useStream } from '../bloc/useStream';
import { Navigator } from '../platform/navigation';
import type { WhereCondition } from '../util/CodeUtil';
import { failureText } from '../util/RestUtil';
import { showSearch, type SearchDelegate } from './SearchPage';
import { ProjectListItem } from './ProjectListItem';
import { RowDivider } from './RowDivider';
import { Spinner } from './Spinner';
import './status.css';

function ProjectSearchResults({ manager, query }: { manager: ProjectManager; query: string }) {
  // Made once per submission: the search page remounts the results for each one.
  const [stream] = useState(() => {
    const where: WhereCondition[] = [{ fieldName: 'code', operator: 'like', value: query }];
    return manager.getProjectListView({ page: 0, size: 50, where });
  });
  const result = useStream(stream);

  if (result.hasError || (result.hasValue && result.value!.length === 0)) {
    return (
      <div className="qv-search-message">
        {result.hasError ? failureText(result.error) : '没有更多数据了'}
      </div>
    );
  }
  if (!result.hasValue) {
    return (
      <div className="qv-center">
        <Spinner label="加载中" />
      </div>
    );
  }
  const rows = result.value!;
  return (
    <div role="list">
      {rows.map((row, i) => (
        <div key={row.id ?? i} role="listitem">
          {i > 0 && <RowDivider size={0} />}
          <ProjectListItem
            project={row}
            // Replaces the search, so back from the project home returns to the list.
            onTap={() => void Navigator.pushReplacementNamed('/project/home', row)}
          />
        </div>
      ))}
    </div>
  );
}

/** The search of projects by contract number. */
class StoreReqSearchDelegate implements SearchDelegate {
  constructor(private readonly manager: ProjectManager) {}

  buildResults(query: string): ReactNode {
    if (query.trim() === '') return null;
    return <ProjectSearchResults manager={this.manager} query={query} />;
  }

  buildSuggestions(): ReactNode {
    return null;
  }
}

export function openProjectSearch(): Promise<unknown> {
  return showSearch(new StoreReqSearchDelegate(new ProjectManager()));
}

export { StoreReqSearchDelegate as ProjectSearchDelegate };
