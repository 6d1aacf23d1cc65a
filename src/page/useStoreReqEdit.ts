import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import Form from 'antd-mobile/es/components/form';
import { isMap, optText, pick, type JsonMap } from '../model/json';
import { RefValue } from '../model/RefValue';
import { StoreReqBill } from '../model/StoreReqBill';
import { StoreReqRow } from '../model/StoreReqRow';
import { rowCountProblem } from '../model/StoreReqValidate';
import { Navigator, usePopGuard } from '../platform/navigation';
import type { StoreReqEditArgs } from '../routeTypes';
import { ProjectListService } from '../service/ProjectService';
import { StoreReqService } from '../service/StoreReqService';
import { RestUtil, failureText } from '../util/RestUtil';
import { UIUtil, useUIContext } from '../util/UIUtil';
import { useConfirm } from '../widget/ConfirmDialog';

/** The header form's fields, by key. */
export interface EditFormValues {
  projectId?: RefValue;
  dreqdate?: Date;
  memo?: string;
}

let lastRowStamp = 0;

/** "NEW_" and the time in milliseconds, one later than the last when two fall in the same one. */
export function newRowId(now: number = Date.now()): string {
  lastRowStamp = now > lastRowStamp ? now : lastRowStamp + 1;
  return `NEW_${lastRowStamp}`;
}

/** The project as the field shows it: its id, contract number and customer; none for no project. */
export function projectRefOf(project: JsonMap): RefValue | undefined {
  const id = optText(project.id);
  if (id === undefined) return undefined;
  return new RefValue(id, optText(project.contractNo), optText(pick(project, 'customer', 'name')));
}

const hasId = (project: JsonMap) => optText(project.id) !== undefined;
const isEmpty = (map: JsonMap) => Object.keys(map).length === 0;

/** Loads, edits, deletes and hands over one requisition. */
export function useStoreReqEdit(args: StoreReqEditArgs | undefined) {
  const context = useUIContext();
  const confirm = useConfirm();
  const [form] = Form.useForm<EditFormValues>();
  const [bill, setBill] = useState<StoreReqBill>();
  const [project, setProject] = useState<JsonMap>({});
  // Whether the project may be picked: on any bill not yet stored, also one that came with a
  // project, which is only a proposal.
  const [projectEditable, setProjectEditable] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [openedAt] = useState(() => new Date());
  const started = useRef(false);
  // Deletion and submission close the editor without asking; nothing may start after them.
  const leaving = useRef(false);
  const submitting = useRef(false);
  const deleting = useRef(false);
  const adding = useRef(false);
  const pickCount = useRef(0);

  const show = useCallback(
    (loaded: StoreReqBill, record: JsonMap) => {
      if (!context.shown) return;
      setProject(record);
      setProjectEditable(!loaded.isStored);
      setBill(loaded);
    },
    [context],
  );

  const _retrieveProject = useCallback(
    async (projectId: string | undefined): Promise<JsonMap> => {
      if (projectId === undefined) return {};
      try {
        const content = RestUtil.contentOf(await ProjectListService.getContract(projectId));
        return isMap(content) ? content : {};
      } catch (error) {
        UIUtil.showErrorMsg(context, RestUtil.errorText(error));
        return {};
      }
    },
    [context],
  );

  const _retrieveDetail = useCallback(
    async (id: string) => {
      try {
        const loaded = await StoreReqService.getStoreReqBill(id);
        show(loaded, loaded.project ?? {});
      } catch (error) {
        UIUtil.showErrorMsg(context, RestUtil.errorText(error));
        // A bill that could not be read is filed afresh: it has no id to send or delete.
        show(new StoreReqBill(), {});
      }
    },
    [context, show],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (args?.bill instanceof StoreReqBill) {
      show(args.bill, isMap(args.project) ? args.project : {});
    } else if (args?.id === undefined || args.id === 'new') {
      const projectId = args?.id === 'new' ? args.projectId : undefined;
      void _retrieveProject(projectId).then((record) => show(new StoreReqBill(), record));
    } else {
      void _retrieveDetail(args.id);
    }
  }, [args, show, _retrieveProject, _retrieveDetail]);

  const _onProjectSelected = async (picked: RefValue | undefined) => {
    if (!picked?.id || !bill) return;
    const pick = ++pickCount.current;
    const record = await _retrieveProject(picked.id);
    // Only the last pick counts, and only while the editor is shown.
    if (!context.shown || pick !== pickCount.current) return;
    setProject(record);
    if (isEmpty(record)) {
      bill.details = [];
    } else {
      const refusal = ProjectListService.validateProjectCanApply(record);
      if (refusal !== undefined) {
        bill.details = [];
        UIUtil.showErrorMsg(context, refusal);
      }
    }
    redraw();
  };

  const _onAddMaterialRow = async () => {
    if (!bill || adding.current || leaving.current) return;
    if (!hasId(project)) {
      UIUtil.showErrorMsg(context, '请先选择项目');
      return;
    }
    const refusal = ProjectListService.validateProjectCanApply(project);
    if (refusal !== undefined) {
      UIUtil.showErrorMsg(context, refusal);
      return;
    }
    adding.current = true;
    try {
      const row = new StoreReqRow({ id: newRowId() });
      const result = await Navigator.pushNamed('/storeReq/detail/materialRow/edit', { value: row, project });
      if (result instanceof StoreReqRow && context.shown) {
        bill.details.push(result);
        redraw();
      }
    } catch (error) {
      UIUtil.showErrorMsg(context, failureText(error));
    } finally {
      adding.current = false;
    }
  };

  const _removeRow = (row: StoreReqRow) => {
    if (!bill) return;
    const at = bill.details.indexOf(row);
    if (at < 0) return;
    bill.details.splice(at, 1);
    redraw();
  };

  const _submitForm = async () => {
    if (!bill || leaving.current || submitting.current) return;
    submitting.current = true;
    try {
      try {
        await form.validateFields();
      } catch {
        return;
      }
      if (!context.shown) return;
      const values = form.getFieldsValue(['projectId', 'dreqdate', 'memo']);
      bill.projectId = values.projectId?.id;
      bill.dreqdate = values.dreqdate;
      bill.vmemo = values.memo ?? undefined;
      const rowsProblem = rowCountProblem(bill.details.length);
      if (rowsProblem !== undefined) {
        UIUtil.showErrorMsg(context, rowsProblem);
        return;
      }
      leaving.current = true;
      void Navigator.pushReplacementNamed('/storeReq/detail/submit', { bill, project });
    } finally {
      submitting.current = false;
    }
  };

  const _deleteBill = async () => {
    const id = bill?.id;
    if (!bill?.isStored || id === undefined || deleting.current || leaving.current) return;
    deleting.current = true;
    try {
      const yes = await confirm.ask({
        title: '确认删除单据？',
        no: { text: '取消', tone: 'plain' },
        yes: { text: '确定', tone: 'primary' },
      });
      if (!yes || !context.shown) return;
      const reason = await StoreReqService.deleteBill(id);
      if (!context.shown) return;
      if (reason === null) {
        UIUtil.showSnackMsg(context, '删除成功');
        leaving.current = true;
        Navigator.pop('deleted');
      } else {
        UIUtil.showSnackMsg(context, `删除失败：${reason}`);
      }
    } catch (error) {
      if (context.shown) UIUtil.showSnackMsg(context, `删除失败：${failureText(error)}`);
    } finally {
      deleting.current = false;
    }
  };

  const _confirmPop = async (): Promise<boolean> => {
    if (leaving.current) return true;
    return confirm.ask({
      title: '确认放弃正在编辑的数据？',
      yes: { text: '放弃数据', tone: 'danger' },
      no: { text: '继续编辑', tone: 'primary' },
      yesFirst: true,
    });
  };
  usePopGuard(_confirmPop);

  return {
    form,
    bill,
    project,
    projectEditable,
    openedAt,
    dialog: confirm.dialog,
    _onProjectSelected,
    _onAddMaterialRow,
    _removeRow,
    _submitForm,
    _deleteBill,
  };
}
