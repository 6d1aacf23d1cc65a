import { PageScaffold } from '../widget/PageScaffold';
import { SettingPage } from './SettingPage';

export default function ProjectListPage() {
  return (
    <PageScaffold title="我的项目" drawer={<SettingPage />}>
      <div />
    </PageScaffold>
  );
}
