/*
 * Lists contracts page by page and opens the tapped one's home, handing over the whole row so that
 * page needs no request. The paged list state fetches through the service, and the list view draws
 * it; search and settings hang off the scaffold.
 */
import SearchOutline from 'antd-mobile-icons/es/SearchOutline';
import { usePagedList } from '../bloc/usePagedList';
import { ProjectList } from '../model/ProjectList';
import { Navigator } from '../platform/navigation';
import { ProjectListService } from '../service/ProjectService';
import { PageScaffold } from '../widget/PageScaffold';
import { PagedListView } from '../widget/PagedListView';
import { ProjectListItem } from '../widget/ProjectListItem';
import { openProjectSearch } from '../widget/ProjectSearchDelegate';
import { SettingPage } from './SettingPage';

/**
 * Passed to the paged list as its sentinel, a marker object distinct from the contracts fetched.
 */
const loadingTag = ProjectList.loadingTag;

/** The manager's contracts, ten at a time, newest contract number first. */
export default function ProjectListPage() {
  const list = usePagedList<ProjectList>({
    fetchPage: (page, size) => ProjectListService.contractPage(page, size),
    sentinel: loadingTag,
  });

  const searchButton = (
    <button
      type="button"
      className="qv-icon-button"
      aria-label="搜索"
      onClick={() => void openProjectSearch()}
    >
      <SearchOutline />
    </button>
  );

  // A row without an id is keyed by its position, such as 'row-2' for index 2.
  return (
    <PageScaffold title="我的项目" actions={searchButton} drawer={<SettingPage />}>
      <PagedListView
        list={list}
        dividerSize={4}
        rowKey={(row, i) => row.id ?? `row-${i}`}
        renderRow={(row) => (
          <ProjectListItem project={row} onTap={() => void Navigator.pushNamed('/project/home', row)} />
        )}
      />
    </PageScaffold>
  );
}
