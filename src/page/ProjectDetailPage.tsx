import { useEffect, useState } from 'react';
import { isMap, optText, type JsonMap } from '../model/json';
import { useRouteArgument } from '../platform/navigation';
import { ProjectListService } from '../service/ProjectService';
import { failureText } from '../util/RestUtil';
import { UIUtil, useUIContext } from '../util/UIUtil';
import { PageScaffold } from '../widget/PageScaffold';
import { ProjectDetailWidget } from '../widget/ProjectDetailWidget';
import { Spinner } from '../widget/Spinner';
import './ProjectDetailPage.css';

/** One contract, loaded once when the page opens. */
export default function ProjectDetailPage() {
  const id = optText(useRouteArgument('/project/detail'));
  const context = useUIContext();
  const [project, setProject] = useState<JsonMap | undefined>(undefined);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    if (id === undefined) return;
    const retrieveProject = async () => {
      setLoading(true);
      try {
        const resp = await ProjectListService.getContract(id);
        if (!context.shown) return;
        if (resp.error !== undefined) UIUtil.showErrorMsg(context, resp.error);
        else {
          const content = resp.data?.content;
          setProject(isMap(content) ? content : undefined);
        }
      } catch (e) {
        UIUtil.showErrorMsg(context, failureText(e));
      } finally {
        if (context.shown) setLoading(false);
      }
    };
    void retrieveProject();
  }, [id, context]);

  const title = (
    <span className="qv-pdetail-title">
      项目详情
      {loading && <Spinner size={16} line={2} label="加载中" />}
    </span>
  );
  return (
    <PageScaffold title={title}>
      <ProjectDetailWidget project={project} />
    </PageScaffold>
  );
}
