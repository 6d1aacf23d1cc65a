/*
 * Shows what a project consumed in one accounting month, with its sum, and lets the user step to a
 * neighbouring month or pick one. Month, outcome and sum come from the bloc through
 * useServerStore; the buttons, the month sheet and the reload after a reconnect all act by calling
 * the bloc. On opening, the page selects the accounting month of today. A tap on a class hands its
 * details to the detail page.
 */
import { useEffect, useState } from 'react';
import { DownOutline, RightOutline } from 'antd-mobile-icons';
import { useBloc } from '../bloc/bloc_provider';
import { useServerStore } from '../bloc/ServerStore';
import {
  ProjectMaterialConsumeBloc,
  currentAccountingMonth,
  type ConsumeOutcome,
} from '../bloc/ProjectMaterialConsumeBloc';
import { monthText } from '../util/dateText';
import type { MaterialConsume } from '../model/MaterialConsume';
import { Navigator, useOverlay } from '../platform/navigation';
import { useReloadOnReconnect } from '../platform/network';
import { QVConst } from '../util/QVConst';
import { UIUtil, useUIContext } from '../util/UIUtil';
import { DateWheelSheet } from '../widget/DateWheelSheet';
import { PageScaffold } from '../widget/PageScaffold';
import { RowDivider } from '../widget/RowDivider';
import { Spinner } from '../widget/Spinner';
import './MaterialConsumePage.css';

const format = QVConst.numFormatter;

/**
 * The details travel as the route argument just as they are. The detail page drops entries that
 * are not MaterialConsumeDetail instances, so plain maps passed here would leave it empty.
 */
function ConsumeRow({ consume }: { consume: MaterialConsume }) {
  return (
    <button
      type="button"
      className="qv-consume-row"
      onClick={() => void Navigator.pushNamed('/project/material/consume/detail', consume.details)}
    >
      <span className="qv-consume-class">
        {consume.code ?? ''} {consume.name ?? ''}
      </span>
      <span className="qv-consume-mny">{format.format(consume.getMny())} 元</span>
      <RightOutline className="qv-consume-arrow" aria-hidden />
    </button>
  );
}

/**
 * The order of the checks counts: no outcome yet means loading, an error is told before the
 * classes are looked at, and an empty list gets a text of its own instead of a blank area.
 */
function buildDataListWidget(outcome: ConsumeOutcome | undefined) {
  if (!outcome)
    return (
      <div className="qv-consume-status">
        <Spinner label="加载中" />
      </div>
    );
  if (outcome.error !== undefined)
    return <div className="qv-consume-status qv-consume-error">{outcome.error}</div>;
  if (outcome.classes.length === 0) return <div className="qv-consume-status">没有数据了</div>;
  return (
    <div role="list">
      {outcome.classes.map((c, i) => (
        <div role="listitem" key={c.id ?? `class-${i}`}>
          {i > 0 && <RowDivider size={0} />}
          <ConsumeRow consume={c} />
        </div>
      ))}
    </div>
  );
}

/** The auxiliary materials a project consumed in one accounting month, by parent class. */
export default function MaterialConsumePage() {
  const bloc = useBloc(ProjectMaterialConsumeBloc);
  const context = useUIContext();
  const { month: asked, outcome, sum } = useServerStore(bloc);
  const [picking, setPicking] = useState(false);
  useOverlay(picking, () => setPicking(false));

  // Runs when the page opens, and again should it be given another bloc. A month the bloc already
  // held gives way to today's.
  useEffect(() => {
    bloc.onSelectMonth(currentAccountingMonth(new Date()));
  }, [bloc]);

  // Tied to the outcome object and not to its text, so a second failure with the same words,
  // arriving as a new object, is announced again. The list area shows the error as well.
  useEffect(() => {
    if (outcome?.error !== undefined) UIUtil.showErrorMsg(context, outcome.error);
  }, [outcome, context]);

  // The effect above runs after the first draw, so until the bloc has a month the page works it
  // out the same way: on 26 March 2024 the label reads 2024-04 from the start.
  const month = asked ?? currentAccountingMonth(new Date());
  // Reloading is armed only while the last outcome is an error, and it selects the month on show,
  // which need not be today's.
  useReloadOnReconnect(outcome?.error !== undefined, () => bloc.onSelectMonth(month));
  const buildTopBar = () => (
    <div className="qv-consume-top">
      <button type="button" className="qv-consume-nav" onClick={() => bloc.onPreviousMonth()}>
        上一个月
      </button>
      <button type="button" className="qv-consume-nav qv-consume-month" onClick={() => setPicking(true)}>
        {monthText(month)}
        <DownOutline aria-hidden />
      </button>
      <button type="button" className="qv-consume-nav" onClick={() => bloc.onNextMonth()}>
        下一个月
      </button>
    </div>
  );

  return (
    <PageScaffold title="辅材消耗" bodyClassName="qv-consume-body">
      {buildTopBar()}
      <div className="qv-consume-list">{buildDataListWidget(outcome)}</div>
      <div className="qv-consume-sum">合计: {format.format(sum)} 元</div>
      {/* It opens at the month shown: from the 26th on that is next month's period, and wheels on
          the calendar month would move "确定" one period back. */}
      <DateWheelSheet
        visible={picking}
        precision="month"
        value={month}
        renderLabel={(type, value) => (type === 'month' ? String(value).padStart(2, '0') : String(value))}
        onClose={() => setPicking(false)}
        onConfirm={(date) => bloc.onSelectMonth(date)}
      />
    </PageScaffold>
  );
}
