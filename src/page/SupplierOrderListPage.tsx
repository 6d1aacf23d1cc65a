import Tabs from 'antd-mobile/es/components/tabs';
import { PageScaffold } from '../widget/PageScaffold';
import { SettingPage } from './SettingPage';

export default function SupplierOrderListPage() {
  return (
    <PageScaffold title="采购订单" drawer={<SettingPage />} flat scroll={false}>
      <Tabs className="qv-order-tabs">
        <Tabs.Tab title="待受理" key="0" />
        <Tabs.Tab title="待发货" key="1" />
        <Tabs.Tab title="已完成" key="2" />
      </Tabs>
    </PageScaffold>
  );
}
