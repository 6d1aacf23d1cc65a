import { PageScaffold } from '../widget/PageScaffold';
import { SettingPage } from './SettingPage';

export default function StoreReqListPage() {
  return (
    <PageScaffold title="物资需求申请" drawer={<SettingPage />}>
      <div />
    </PageScaffold>
  );
}
