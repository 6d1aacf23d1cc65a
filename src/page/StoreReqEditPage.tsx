/*
 * Draws the requisition editor from the state that one hook holds: the bill, its project, the form
 * and the current dialog. Until a bill exists only the loading view appears; then the header
 * fields, the material rows and the actions follow. Every change goes back to the hook through a
 * callback, so this component keeps no state of its own.
 */
import Form from 'antd-mobile/es/components/form';
import { useRouteArgument } from '../platform/navigation';
import { AppBarTextButton } from '../widget/AppBarTextButton';
import { LoadingWidget } from '../widget/loading_widget';
import { PageScaffold } from '../widget/PageScaffold';
import {
  _renderAddDetailButton,
  _renderHeaders,
  _renderRows,
  getDeleteWidget,
  getNotesWidget,
} from './StoreReqEditViews';
import { dropFocus } from './dropFocus';
import { useStoreReqEdit, type EditFormValues } from './useStoreReqEdit';
import './StoreReqEditPage.css';

/** Creates a requisition or changes a saved one, and hands it to the submission. */
export default function StoreReqEditPage() {
  const edit = useStoreReqEdit(useRouteArgument('/storeReq/detail/edit'));
  const { bill, project } = edit;

  // The dialog is drawn in this branch too, so a question the hook asks during loading can still
  // appear.
  if (!bill) {
    return (
      <PageScaffold title="物资需求申请">
        <LoadingWidget stacked />
        {edit.dialog}
      </PageScaffold>
    );
  }

  // With an empty validateTrigger, typing checks nothing; errors wait until the form is validated
  // as a whole. The delete entry appears only for a stored bill.
  return (
    <PageScaffold
      title="材料申请编辑"
      // The whole form is checked and the editor handed over to the submission: the button shows
      // itself pressed first.
      actions={<AppBarTextButton text="提交" afterPaint onClick={() => void edit._submitForm()} />}
    >
      <div className="qv-reqedit" onPointerDown={dropFocus}>
        <Form
          form={edit.form}
          onValuesChange={(_changed, all: EditFormValues) => edit._onHeaderChanged(all)}
          layout="horizontal"
          validateTrigger={[]}
          className="qv-plain-form qv-reqedit-form"
        >
          <div className="qv-reqedit-block">
            {_renderHeaders({
              bill,
              project,
              projectEditable: edit.projectEditable,
              openedAt: edit.openedAt,
              // The pick is handled asynchronously, and its promise is dropped because drawing
              // does not wait for it.
              onProjectSelected: (picked) => void edit._onProjectSelected(picked),
            })}
            {_renderRows({
              rows: bill.details,
              project,
              onDelete: edit._removeRow,
              onEdited: edit._replaceRow,
            })}
            {_renderAddDetailButton(() => void edit._onAddMaterialRow())}
          </div>
        </Form>
        {getNotesWidget()}
        {bill.isStored && getDeleteWidget(() => void edit._deleteBill())}
      </div>
      {edit.dialog}
    </PageScaffold>
  );
}
