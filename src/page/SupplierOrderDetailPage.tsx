/*
 * Loads one supplier order and shows its header, materials and history, with buttons for the
 * actions its status allows. The route component creates the bloc and provides it; the page
 * fetches into the bloc's `detail` store and redraws from there. An action runs from a button
 * through the process dialog to the bloc, and the opener's `callback` is told once the server has
 * accepted it.
 */
import { useEffect, useState } from 'react';
import { EnvironmentOutline } from 'antd-mobile-icons';
import { BlocProvider, useBloc } from '../bloc/bloc_provider';
import { PoOrderBloc } from '../bloc/po_order_block';
import { useServerStore } from '../bloc/ServerStore';
import { orderActions, TransType, type PoOrder, type ProcessType } from '../model/po_order_list';
import { useReloadOnReconnect } from '../platform/network';
import { UIUtil, useUIContext } from '../util/UIUtil';
import { decimalText, moneyText } from '../util/numberFormat';
import { QVErrorWidget } from '../widget/ErrorWidget';
import { GroupHeader } from '../widget/GroupWidget';
import { LoadingWidget } from '../widget/loading_widget';
import { PageScaffold } from '../widget/PageScaffold';
import { OrderActionButtons } from '../widget/supplier_order_list_item';
import { openOrderProcessDialog } from './openOrderProcessDialog';
import './SupplierOrderDetailPage.css';

interface Props {
  orderId: string;
  /** Tells the list the page came from that the order has left it. */
  callback?: () => void;
}

const PRIMARY = 'var(--qv-primary-text)';

/**
 * The manager line depends on the type code being `toProject`. The memo row is left out only when
 * the memo is undefined, so an empty memo would still draw its label.
 */
function getHeaderInfoWidget(order: PoOrder) {
  const manager = order.project;
  return (
    <div className="qv-po-header">
      <div className="qv-po-title">
        <span className="qv-po-code">
          {order.billCode ?? ''} ({order.isIntoWarehouse() ? '库内' : '库外'})
        </span>
        <span className="qv-po-status">{order.getStatusText()}</span>
      </div>
      <div> 采购组织：{order.orgName ?? ''}</div>
      <div> 期望到货：{order.getPlanArriveAt()}</div>
      <div> 下单日期：{order.makeDate ?? ''}</div>
      {order.transTypeCode === TransType.toProject && (
        <div>
          {' '}
          项目经理：{manager.projectManager ?? ''} {manager.projectManagerMobile ?? ''}
        </div>
      )}
      {order.memo !== undefined && (
        <div className="qv-po-memo">
          {' '}
          备注: <span className="qv-po-memo-text">{order.memo}</span>
        </div>
      )}
      <div className="qv-po-address">
        <EnvironmentOutline className="qv-po-address-icon" aria-hidden />
        <span>{order.getAddress()}</span>
      </div>
    </div>
  );
}

/**
 * A missing quantity leaves a blank, not a zero, though the unit is still drawn. The total is the
 * order's own `totalMny` and is not added up from the lines, so the two need not agree.
 */
function getMaterialInfoWidget(order: PoOrder) {
  return (
    <div className="qv-po-materials">
      {order.details.map((line, i) => (
        <div key={line.id ?? i} className="qv-po-material">
          <div className="qv-po-material-left">
            <div>{line.materialName ?? ''}</div>
            <div className="qv-po-grey">{line.materialSpec}</div>
          </div>
          <div className="qv-po-material-right">
            <div className="qv-po-grey">￥ {moneyText(line.invoicePrice)}</div>
            <div className="qv-po-num">
              {'X\uFE0F\uFE0F '}
              {line.num === undefined ? '' : decimalText(line.num)}
              {line.measUnitName ?? ''}
            </div>
          </div>
        </div>
      ))}
      <div className="qv-po-total">
        <span>总价：</span>
        <span className="qv-po-total-value">￥{moneyText(order.totalMny)}</span>
      </div>
    </div>
  );
}

/**
 * Yields either one placeholder row or an array of rows; entries without an id are keyed by
 * position, and missing texts become empty.
 */
function getProcessHistory(order: PoOrder) {
  if (order.processHistory.length === 0) return <div className="qv-po-history-row">无处理记录</div>;
  return order.processHistory.map((entry, i) => (
    <div key={entry.id ?? i} className="qv-po-history-row">
      <div className="qv-po-history-title">{entry.processType ?? ''}</div>
      <div className="qv-po-grey">{entry.processMsg ?? ''}</div>
      <div className="qv-po-grey">{entry.processAt ?? ''}</div>
    </div>
  ));
}

export function SupplierOrderDetailPage({ orderId, callback }: Props) {
  // Taken from the surrounding `BlocProvider`, so this component has to be rendered inside one.
  const bloc = useBloc(PoOrderBloc);
  const context = useUIContext();
  const { value: order, failure } = useServerStore(bloc.detail);
  // A regained connection repeats the fetch only while the last load stands as failed; an order
  // already on screen is not fetched again.
  useReloadOnReconnect(failure !== undefined, () => void bloc.fetchDetail(orderId));

  // Fetches on opening and again whenever the page is given another order or bloc.
  useEffect(() => {
    void bloc.fetchDetail(orderId);
  }, [bloc, orderId]);

  // The list learns of the action only once the server has taken it; a refusal leaves this
  // page as it was and says why.
  const _processOrder = async (order: PoOrder, processType: ProcessType) => {
    // No result means the dialog was left without confirming: nothing is sent and nothing changes.
    const result = await openOrderProcessDialog(order, processType);
    if (!result) return;
    const outcome = await bloc.process(processType, orderId, result.processMsg, result.processAt);
    // Other outcomes, including none at all, pass without a message.
    if (outcome?.status === 'done') {
      // Runs before the `shown` check and regardless of it: the list has to drop the order even if
      // the user has already left this page, whereas the message needs a page to appear on.
      callback?.();
      if (context.shown) UIUtil.showSnackMsg(context, '处理成功');
    } else if (outcome?.status === 'failed') UIUtil.showErrorMsg(context, outcome.text);
  };

  // False or undefined while loading and after a failure, so no action is offered without a loaded
  // order. A status with no actions still gets the bar, only empty.
  const bottom = failure === undefined && order && (
    <div className="qv-po-bottom">
      <OrderActionButtons
        actions={orderActions(order.getStatusText(), 'detail')}
        onAction={(type) => void _processOrder(order, type)}
      />
    </div>
  );

  // Failure is tested first, so it wins even if the store still holds an order; after that, a
  // missing order means loading.
  return (
    <PageScaffold title="采购订单" bottom={bottom}>
      {failure !== undefined ? (
        <QVErrorWidget error={failure} />
      ) : !order ? (
        <LoadingWidget />
      ) : (
        <div className="qv-po-detail">
          {getHeaderInfoWidget(order)}
          <GroupHeader title={`物料明细(${order.details.length})`} color={PRIMARY} />
          {getMaterialInfoWidget(order)}
          <GroupHeader title="处理记录" color={PRIMARY} />
          {getProcessHistory(order)}
        </div>
      )}
    </PageScaffold>
  );
}

/** The route's page: the detail with a list state of its own, disposed when the page closes. */
export default function SupplierOrderDetailRoute(props: Props) {
  // The initializer function runs on the first render only, so the bloc and the order it holds
  // survive later renders; a bloc built directly in the body would be new each time.
  const [bloc] = useState(() => new PoOrderBloc());
  return (
    <BlocProvider bloc={bloc}>
      <SupplierOrderDetailPage {...props} />
    </BlocProvider>
  );
}
