/*
 * Draws the row once with a start time and site and once with neither, and compares the text of
 * its four lines, blanks included.
 */
import { render } from '@testing-library/react';
import { ProjectList } from '../model/ProjectList';
import { ProjectListItem } from './ProjectListItem';

describe('project row', () => {
  it.each([
    [
      { entryDate: '2026-03-05 09:30:00', address: '锦绣路1500弄', building: '3号楼' },
      '进场时间: 2026-03-05 ',
      ' 锦绣路1500弄 3号楼',
    ],
    [{}, '进场时间: 未进场', ' 无 '],
  ])('%o', (fields, entryLine, siteLine) => {
    const { container } = render(
      <ProjectListItem project={Object.assign(new ProjectList(), { code: 'HT-1', ...fields })} />,
    );
    const lines = [...container.querySelectorAll('.qv-project-line')].map((l) => l.textContent);
    expect(lines[0]).toBe('HT-1');
    // With no `pmName` the manager's label is followed directly by the start text, whose trailing
    // blank comes from the cut at 11 characters.
    expect(lines[1]).toBe(`项目经理: ${entryLine}`);
    expect(lines[2]).toBe('客户: 项目类型: ');
    expect(lines[3]).toBe(siteLine);
  });
});
