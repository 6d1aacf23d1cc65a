/*
 * Draws a project as one tappable button, filling gaps with fixed words or nothing, so a sparse
 * record still gives four lines. It keeps no state; a tap goes straight to `onTap`.
 */
import EnvironmentOutline from 'antd-mobile-icons/es/EnvironmentOutline';
import type { ProjectList } from '../model/ProjectList';
import './ProjectListItem.css';

/** The four lines of one project: number and stage, manager and start on site, customer and type, site. */
export function ProjectListItem({ project, onTap }: { project: ProjectList; onTap?: () => void }) {
  // Eleven characters take the date and the blank after it: '2026-03-05 09:30:00' becomes
  // '2026-03-05 '. A shorter text is kept whole. Only undefined counts as not started; an empty
  // string would show nothing.
  const entry = project.entryDate === undefined ? '未进场' : project.entryDate.substring(0, 11);
  return (
    <button type="button" className="qv-project-item" onClick={onTap}>
      <span className="qv-project-line">
        <span className="qv-project-code">{project.code ?? ''}</span>
        <span className="qv-project-grey">{project.projectStatusName ?? ''}</span>
      </span>
      <span className="qv-project-line">
        <span className="qv-project-grey">项目经理: {project.pmName ?? ''}</span>
        <span className="qv-project-grey">进场时间: {entry}</span>
      </span>
      <span className="qv-project-line">
        <span className="qv-project-grey qv-project-customer">客户: {project.customerName ?? ''}</span>
        <span className="qv-project-grey qv-project-type">项目类型: {project.projectTypeName ?? ''}</span>
      </span>
      <span className="qv-project-line qv-project-grey qv-project-site">
        <EnvironmentOutline aria-hidden />
        <span>
          {' '}
          {project.address ?? '无'} {project.building ?? ''}
        </span>
      </span>
    </button>
  );
}
