import { isMap, optText, type JsonMap } from '../model/json';
import { useLoad } from '../bloc/useLoad';
import { useRouteArgument } from '../platform/navigation';
import { ProjectListService } from '../service/ProjectService';
import { RestUtil, failureText } from '../util/RestUtil';
import { UIUtil, useUIContext, type UIContext } from '../util/UIUtil';
import { BusyTitle } from '../widget/BusyTitle';
import { PageScaffold } from '../widget/PageScaffold';
import { ProjectDetailWidget } from '../widget/ProjectDetailWidget';

/** The contract, or nothing when the server refused it (it says why). */
async function loadContract(context: UIContext, id: string): Promise<JsonMap | undefined> {
  const resp = await ProjectListService.getContract(id);
  const refusal = RestUtil.refusalOf(resp);
  if (refusal !== undefined) {
    UIUtil.showErrorMsg(context, refusal);
    return undefined;
  }
  const content = resp.data?.content;
  return isMap(content) ? content : undefined;
}

/** One contract, loaded when the page opens, and again when the connection returns after a failure. */
export default function ProjectDetailPage() {
  const id = optText(useRouteArgument('/project/detail'));
  const context = useUIContext();
  const { value: project, loading } = useLoad(id, (key) => loadContract(context, key), failureText);

  return (
    <PageScaffold title={<BusyTitle text="项目详情" loading={loading} />}>
      <ProjectDetailWidget project={project} />
    </PageScaffold>
  );
}
