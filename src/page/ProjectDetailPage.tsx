import { useEffect, useState } from 'react';
import { isMap, optText, type JsonMap } from '../model/json';
import { useRouteArgument } from '../platform/navigation';
import { useReloadOnReconnect } from '../platform/network';
import { ProjectListService } from '../service/ProjectService';
import { failureText } from '../util/RestUtil';
import { UIUtil, useUIContext } from '../util/UIUtil';
import { PageScaffold } from '../widget/PageScaffold';
import { ProjectDetailWidget } from '../widget/ProjectDetailWidget';
import { Spinner } from '../widget/Spinner';
import './ProjectDetailPage.css';

/** One contract, loaded when the page opens, and again when the connection returns after a failure. */
export default function ProjectDetailPage() {
  const id = optText(useRouteArgument('/project/detail'));
  const context = useUIContext();
  const [project, setProject] = useState<JsonMap | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  // A load that failed is made again once the connection returns.
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useReloadOnReconnect(failed, () => setAttempt((n) => n + 1));

  useEffect(() => {
    if (id === undefined) return;
    const retrieveProject = async () => {
      setLoading(true);
      setFailed(false);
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
        if (context.shown) setFailed(true);
      } finally {
        if (context.shown) setLoading(false);
      }
    };
    void retrieveProject();
  }, [id, context, attempt]);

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
