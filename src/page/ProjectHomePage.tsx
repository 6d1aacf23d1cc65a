/*
 * Turns the route argument into a project, shows its main facts in a header and lays out a grid of
 * entry blocks below. The project passes from asProject to both the header and getProjectBlocs,
 * and a tapped block pushes its route with the project's id. Nothing is loaded here, so the page
 * shows just what the caller handed over.
 */
import type { ReactNode } from 'react';
import Grid from 'antd-mobile/es/components/grid';
import {
  AppstoreOutline,
  LeftOutline,
  EnvironmentOutline,
  TextOutline,
  UploadOutline,
  UserOutline,
} from 'antd-mobile-icons';
import { ProjectList } from '../model/ProjectList';
import { isMap } from '../model/json';
import { Navigator, useRouteArgument, type RoutesTaking } from '../platform/navigation';
import './ProjectHomePage.css';
import { OfflineBanner } from '../widget/OfflineBanner';

/** One entry block of the project home: a tap opens `routingKey` with the project's id. */
export class ProjectAppBloc {
  /**
   * The route type admits only routes that take an optional string, so a route expecting another
   * argument fails to compile.
   */
  constructor(
    public image: ReactNode,
    public title: ReactNode,
    public routingKey: RoutesTaking<string | undefined>,
    public argument: string | undefined,
  ) {}
}

/**
 * The order here is the order on screen. Each route may appear once, because the grid uses it as
 * the React key. An id that is undefined is passed on as such, so the target pages must cope with
 * it.
 */
export function getProjectBlocs(project: ProjectList): ProjectAppBloc[] {
  return [
    new ProjectAppBloc(<TextOutline />, '项目详情', '/project/detail', project.id),
    new ProjectAppBloc(<UploadOutline />, '物资申请', '/storeReq/list', project.id),
    new ProjectAppBloc(<AppstoreOutline />, '辅材消耗', '/project/material/consume', project.id),
  ];
}

/**
 * Accepts a ProjectList as it is and parses a plain map into one; anything else, undefined
 * included, gives an empty project, so the page always has an object to read.
 */
function asProject(argument: unknown): ProjectList {
  if (argument instanceof ProjectList) return argument;
  if (isMap(argument)) {
    try {
      return ProjectList.fromJson(argument);
    } catch {
      // A map that cannot be parsed counts as no project: the header shows its labels with blank
      // values instead of the page failing to render.
      return new ProjectList();
    }
  }
  return new ProjectList();
}

/**
 * Absent fields become empty strings, so the labels stay in place.
 */
function getHeaderWidget(project: ProjectList) {
  return (
    <header className="qv-phome-header">
      <div className="qv-phome-bar">
        <button
          type="button"
          className="qv-icon-button qv-phome-back"
          aria-label="返回"
          onClick={() => void Navigator.maybePop()}
        >
          <LeftOutline />
        </button>
        <h1 className="qv-phome-title">项目主页</h1>
      </div>
      <div className="qv-phome-code">
        <strong>{project.code ?? ''}</strong>
        <span className="qv-phome-stage">{project.projectStatusName ?? ''}</span>
      </div>
      <div className="qv-phome-line">
        <UserOutline aria-hidden />
        <span>
          项目经理: {project.pmName ?? ''} {project.pmMobile ?? ''}
        </span>
      </div>
      <div className="qv-phome-line">
        <UserOutline aria-hidden />
        <span>客户: {project.customerName ?? ''}</span>
      </div>
      <div className="qv-phome-line qv-phome-small">
        <EnvironmentOutline aria-hidden />
        <span>地址: {project.address ?? ''}</span>
      </div>
    </header>
  );
}

/** A project's home: its header and the entries to its detail, requisitions and consumption. */
export default function ProjectHomePage() {
  const project = asProject(useRouteArgument('/project/home'));
  return (
    <div className="qv-phome">
      <OfflineBanner />
      {getHeaderWidget(project)}
      <Grid columns={4} gap={0} className="qv-phome-grid">
        {getProjectBlocs(project).map((bloc) => (
          <Grid.Item key={bloc.routingKey}>
            <button
              type="button"
              className="qv-phome-block"
              onClick={() => void Navigator.pushNamed(bloc.routingKey, bloc.argument)}
            >
              <span className="qv-phome-icon">{bloc.image}</span>
              <span className="qv-phome-caption">{bloc.title}</span>
            </button>
          </Grid.Item>
        ))}
      </Grid>
    </div>
  );
}
