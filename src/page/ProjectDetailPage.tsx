import { optText } from '../model/json';
import { useLoad } from '../bloc/useLoad';
import { useRouteArgument } from '../platform/navigation';
import { ProjectListService } from '../service/ProjectService';
import { failureText } from '../util/RestUtil';
import { BusyTitle } from '../widget/BusyTitle';
import { PageScaffold } from '../widget/PageScaffold';
import { ProjectDetailWidget } from '../widget/ProjectDetailWidget';

const loadContract = (id: string) => ProjectListService.getContract(id);

/** One contract, loaded when the page opens, and again when the connection returns after a failure. */
export default function ProjectDetailPage() {
  const id = optText(useRouteArgument('/project/detail'));
  // A refusal says the server's words, a failed call its own reason.
  const { value: project, loading } = useLoad(id, loadContract, failureText);

  return (
    <PageScaffold title={<BusyTitle text="项目详情" loading={loading} />}>
      <ProjectDetailWidget project={project} />
    </PageScaffold>
  );
}
