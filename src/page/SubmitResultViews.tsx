/*
 * Draws the screens for each outcome of a submission: waiting, success, error, over budget and
 * over the limit. They hold no state and start no calls; the caller passes in the data and the
 * handlers. The finished screens share one headline with a verdict icon, and the two refusals add
 * a list of rows and a two-button bar. Amounts turn into text here through `moneyText`, while the
 * verdict flags and the excess are read ready-made from the models.
 */
import type { ReactNode } from 'react';
import { CheckCircleFill, CloseCircleFill } from 'antd-mobile-icons';
import type { BudgetDetail } from '../model/BudgetDetail';
import type { StoreReqValidate } from '../model/StoreReqValidate';
import { moneyText } from '../util/numberFormat';
import { RowDivider } from '../widget/RowDivider';
import { LoadingWidget } from '../widget/loading_widget';
import { Spinner } from '../widget/Spinner';
import './SubmitPage.css';

/**
 * The icon is the whole message, so it gets an image role and a label; without them a screen
 * reader would miss the verdict, and the tests look the icons up by that name.
 */
function Verdict({ ok, label }: { ok: boolean; label: string }) {
  return ok ? (
    <CheckCircleFill className="qv-submit-ok" role="img" aria-label={label} />
  ) : (
    <CloseCircleFill className="qv-submit-bad" role="img" aria-label={label} />
  );
}

/**
 * Children land below the title inside the same block, which is where callers put the reason or
 * the bill number.
 */
function Headline({ ok, title, children }: { ok: boolean; title: string; children?: ReactNode }) {
  return (
    <div className="qv-submit-headline">
      <Verdict ok={ok} label={ok ? '成功' : '失败'} />
      <div className="qv-submit-title">{title}</div>
      {children}
    </div>
  );
}

/** Two text buttons split by a short vertical line. */
function ButtonBar({ children }: { children: [ReactNode, ReactNode] }) {
  // The tuple type asks for exactly two children, since they are placed by index around the line;
  // a third would not be drawn.
  return (
    <div className="qv-submit-bar">
      {children[0]}
      <span className="qv-submit-bar-rule" aria-hidden />
      {children[1]}
    </div>
  );
}

/**
 * `className` is added to the base class and does not replace it. `label` may be an element, which
 * lets a caller indent it, while `value` has to arrive already formatted.
 */
function Line({ label, value, className }: { label: ReactNode; value: string; className?: string }) {
  return (
    <div className={className ? `qv-submit-line ${className}` : 'qv-submit-line'}>
      <span>{label}</span>
      <span className="qv-submit-line-value">{value}</span>
    </div>
  );
}

export function SubmittingView() {
  return <LoadingWidget text="正在提交，请稍后..." stacked />;
}

export function SubmitSuccessPage({
  vbillcode,
  onHome,
  onContinue,
}: {
  /**
   * May be missing even after a success; the label is then shown with nothing behind it.
   */
  vbillcode?: string;
  onHome: () => void;
  onContinue: () => void;
}) {
  return (
    <div className="qv-submit-result">
      <Headline ok title="提交成功,请等待审核结果">
        <div className="qv-submit-reason">申请单号为：{vbillcode ?? ''}</div>
      </Headline>
      <div className="qv-submit-buttons">
        <button type="button" className="qv-submit-button qv-submit-grey" onClick={onHome}>
          返回首页
        </button>
        <button type="button" className="qv-submit-button qv-submit-blue" onClick={onContinue}>
          继续申请
        </button>
      </div>
    </div>
  );
}

/**
 * With `onEdit`, a way back to the editor with the bill: after a failed call the bill may exist
 * nowhere but on this page, and leaving it any other way would lose what the manager filled in.
 */
export function getErrorWidget(errorText: string, onHome: () => void, onEdit?: () => void) {
  // Called as a plain function and not as a component, so it must stay free of hooks: `SubmitPage`
  // reaches it in only one branch of its switch, and a hook here would change that page's hook
  // order.
  return (
    <div className="qv-submit-result">
      <Headline ok={false} title="需求申请提交失败">
        <div className="qv-submit-reason">失败原因：{errorText}</div>
        <div className="qv-submit-hint">请返回申请单列表重新刷新，确认申请是否提交成功</div>
      </Headline>
      <div className="qv-submit-buttons">
        <button type="button" className="qv-submit-button qv-submit-grey" onClick={onHome}>
          返回首页
        </button>
        {onEdit && (
          <button type="button" className="qv-submit-button qv-submit-blue" onClick={onEdit}>
            返回修改
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The icon and the red excess line both follow `overApplied`, so they cannot contradict each
 * other. A row within budget has no excess line at all, unlike the limit rows, which show a zero.
 */
function BudgetLine({ line }: { line: BudgetDetail }) {
  const m = line.planMaterial;
  const unit = m.measUnitName ?? '';
  // Two decimals, a space, then the unit: 20 with 袋 gives "20.00 袋". Without a unit the space
  // remains, as in "100.00 ".
  const amount = (n: number) => `${moneyText(n)} ${unit}`;
  return (
    <div className="qv-submit-item" role="listitem">
      <div className="qv-submit-item-title">
        <span>
          {m.code ?? ''} {m.name ?? ''}
        </span>
        <Verdict ok={!line.overApplied} label={line.overApplied ? '超出预算' : '未超出预算'} />
      </div>
      {line.overApplied && (
        <Line className="qv-submit-red" label="超出预算：" value={amount(line.exceedNum)} />
      )}
      <Line label="预算" value={amount(line.planNum)} />
      <Line label="已占用" value={amount(line.totalNum)} />
      <Line label="其中：已领用" value={amount(line.finalNum)} />
      <Line label={<span className="qv-submit-indent">申请中</span>} value={amount(line.inProgressNum)} />
    </div>
  );
}

/**
 * Rows are keyed by position, and the divider goes before every row but the first, so none trails
 * at the end. An empty list still leaves the headline and both buttons usable.
 */
export function OverBudgetPage({
  budgets,
  onAbandon,
  onEdit,
}: {
  budgets: readonly BudgetDetail[];
  onAbandon: () => void;
  onEdit: () => void;
}) {
  return (
    <div className="qv-submit-result qv-submit-refused">
      <Headline ok={false} title="需求申请提交失败">
        <div className="qv-submit-reason">失败原因：申请超项目预算</div>
      </Headline>
      <div className="qv-submit-rule" />
      <div className="qv-submit-list" role="list" aria-label="预算明细">
        {budgets.map((line, i) => (
          <div key={i}>
            {i > 0 && <RowDivider size={5} />}
            <BudgetLine line={line} />
          </div>
        ))}
      </div>
      <div className="qv-submit-rule" />
      <ButtonBar>
        <button type="button" className="qv-submit-text-button" onClick={onAbandon}>
          放弃提交
        </button>
        <button type="button" className="qv-submit-text-button qv-submit-primary" onClick={onEdit}>
          返回修改
        </button>
      </ButtonBar>
    </div>
  );
}

/**
 * Shows `excess` and not the server's raw `exceed`, so the figure does not go below zero: a limit
 * of 5000 with 6200.5 used reads "1,200.50", and with 4000 used it reads ".00". The icon depends
 * on `overLimit`.
 */
function LimitCheck({ check }: { check: StoreReqValidate }) {
  return (
    <div className="qv-submit-item" role="listitem">
      <div className="qv-submit-item-title">
        <span>
          {check.marClassCode ?? ''} {check.marClassName ?? ''}
        </span>
        <Verdict ok={!check.overLimit} label={check.overLimit ? '超出上限' : '未超出上限'} />
      </div>
      <Line label="上限金额:" value={moneyText(check.planMnyMax)} />
      <Line label="累计消耗金额:" value={moneyText(check.mny)} />
      <Line label="超额:" value={moneyText(check.excess)} />
    </div>
  );
}

/**
 * While `specialBusy` is set, the approval button is disabled and shows a spinner, but the way
 * back to the editor stays open. `aria-busy` becomes undefined when idle, which makes React leave
 * the attribute out.
 */
export function OverAppliedPage({
  validDetails,
  specialBusy,
  onEdit,
  onSpecial,
}: {
  validDetails: readonly StoreReqValidate[];
  /** A special-approval request is on its way: it cannot be started again. */
  specialBusy: boolean;
  onEdit: () => void;
  /**
   * Asks for the approval without sending it: in `SubmitPage` this opens the reason dialog, and
   * the request goes out once that is confirmed.
   */
  onSpecial: () => void;
}) {
  return (
    <div className="qv-submit-result qv-submit-refused">
      <Headline ok={false} title="需求申请提交失败">
        <div className="qv-submit-reason">失败原因：申请金额超标</div>
      </Headline>
      <div className="qv-submit-rule" />
      <div className="qv-submit-list" role="list" aria-label="超标明细">
        {validDetails.map((check, i) => (
          <div key={i}>
            {i > 0 && <div className="qv-submit-rule" />}
            <LimitCheck check={check} />
          </div>
        ))}
      </div>
      <div className="qv-submit-rule" />
      <ButtonBar>
        <button type="button" className="qv-submit-text-button" onClick={onEdit}>
          返回修改
        </button>
        <button
          type="button"
          className="qv-submit-text-button qv-submit-primary"
          disabled={specialBusy}
          aria-busy={specialBusy || undefined}
          onClick={onSpecial}
        >
          {specialBusy && <Spinner size={14} line={2} />}
          申请特批
        </button>
      </ButtonBar>
    </div>
  );
}
