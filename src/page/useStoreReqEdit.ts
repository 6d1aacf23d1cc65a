/*
 * Runs the editing of one requisition, from opening it to handing it to the submit page. The bill
 * comes straight from the arguments or from a request and then lives in the reducer, while the
 * form holds its own copy of the header fields. Unless a draft slot came with the arguments, a
 * kept draft is looked up once the bill and its slot are known, and edits are saved to the device
 * only after that is settled. Submission, deletion and a confirmed exit set a shared leaving flag,
 * which stops further saving and lets the pop guard pass.
 */
import { useCallback, useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';
import { startSubmission } from '../bloc/storeReqSubmission';
import { useLoader } from '../bloc/useLoad';
import { useSend } from '../bloc/useSend';
import Form from 'antd-mobile/es/components/form';
import { Contract } from '../model/Contract';
import { RefValue } from '../model/RefValue';
import { StoreReqBill } from '../model/StoreReqBill';
import { StoreReqRow } from '../model/StoreReqRow';
import { rowCountProblem } from '../model/StoreReqValidate';
import { Navigator, usePopGuard } from '../platform/navigation';
import type { DraftSlot, StoreReqEditArgs } from '../routeTypes';
import { draftKeyOf, type StoreReqDraft } from '../model/StoreReqDraft';
import { StoreReqDraftStore } from '../service/StoreReqDraftStore';
import { LoginUtil } from '../util/LoginUtil';
import { ProjectListService } from '../service/ProjectService';
import { EMPTY_EDIT, storeReqEditReducer } from './storeReqEditState';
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
  // Two calls at 1000 give NEW_1000 and NEW_1001. A clock set back also counts on from the last
  // stamp, so ids do not repeat while the module stays loaded.
  lastRowStamp = now > lastRowStamp ? now : lastRowStamp + 1;
  return `NEW_${lastRowStamp}`;
}

/** The project as the field shows it: its id, contract number and customer; none for no project. */
export function projectRefOf(project: Contract): RefValue | undefined {
  if (project.id === undefined) return undefined;
  return new RefValue(project.id, project.contractNo, project.customerName);
}

interface Opened {
  bill: StoreReqBill;
  project: Contract;
}

/** What the editor was opened on, when that needs no request. */
function openedOn(args: StoreReqEditArgs | undefined): Opened | undefined {
  // Only a real StoreReqBill instance counts as handed over; with anything else the loading effect
  // fetches or makes the bill.
  if (args?.bill instanceof StoreReqBill)
    return { bill: args.bill, project: args.project instanceof Contract ? args.project : Contract.none };
  return undefined;
}

/** Loads, edits, deletes and hands over one requisition. */
export function useStoreReqEdit(args: StoreReqEditArgs | undefined) {
  const context = useUIContext();
  const confirm = useConfirm();
  const [form] = Form.useForm<EditFormValues>();
  // The bill lives here alone: every change is an action of the reducer, `restore` replaces it whole.
  const [state, dispatch] = useReducer(storeReqEditReducer, args, (a) => {
    // A handed-over bill goes through the same restore action as a loaded one, so projectEditable
    // is derived from isStored in one place. It is there on the first render, without a loading
    // phase.
    const opened = openedOn(a);
    return opened ? storeReqEditReducer(EMPTY_EDIT, { type: 'restore', ...opened }) : EMPTY_EDIT;
  });
  const { bill, project } = state;
  const [openedAt] = useState(() => new Date());
  const opening = useLoader<Opened>().loader;
  const contracts = useLoader<Contract>().loader;
  const deletion = useSend<string | null>(failureText);
  // Deletion and submission close the editor without asking; nothing may start after them.
  const leaving = useRef(false);
  // These guards are refs because a second tap can come before the next render and must already
  // see the flag set.
  const submitting = useRef(false);
  const adding = useRef(false);
  // The device keeps the bill as it is written: a bill handed back keeps its draft; any other
  // first offers the draft it may have left, and only then is written over it, once changed.
  const [slot, setSlot] = useState<DraftSlot | undefined>(args?.draft);
  // A slot passed in means this draft is already being continued: there is nothing to ask, and
  // saving may go on at once.
  const [draftAnswered, setDraftAnswered] = useState(args?.draft !== undefined);
  const [edited, setEdited] = useState(args?.draft !== undefined);

  // A failure says why and gives an empty record: the bill is then filed without a project.
  const _retrieveProject = useCallback(
    async (projectId: string | undefined): Promise<Contract> => {
      if (projectId === undefined) return Contract.none;
      try {
        return (await ProjectListService.getContract(projectId)) ?? Contract.none;
      } catch (error) {
        UIUtil.showErrorMsg(context, RestUtil.errorText(error));
        return Contract.none;
      }
    },
    [context],
  );

  const _retrieveDetail = useCallback(
    async (id: string): Promise<Opened> => {
      try {
        const loaded = await StoreReqService.getStoreReqBill(id);
        return { bill: loaded, project: loaded.project ?? Contract.none };
      } catch (error) {
        UIUtil.showErrorMsg(context, RestUtil.errorText(error));
        // A bill that could not be read is filed afresh: it has no id to send or delete.
        return { bill: new StoreReqBill(), project: Contract.none };
      }
    },
    [context],
  );

  useEffect(() => {
    if (openedOn(args)) return;
    const open =
      args?.id === undefined || args.id === 'new'
        ? async () => ({
            bill: new StoreReqBill(),
            project: await _retrieveProject(args?.id === 'new' ? args.projectId : undefined),
          })
        : () => _retrieveDetail(args.id as string);
    // A load that yields nothing dispatches nothing, so the editor keeps the state it has.
    void opening.load(open).then((opened) => opened && dispatch({ type: 'restore', ...opened.value }));
  }, [args, opening, _retrieveProject, _retrieveDetail]);

  useEffect(() => {
    if (args?.draft) return;
    // The user id arrives later; after cleanup it must not set a slot worked out from the old
    // arguments.
    let gone = false;
    // At most one of the two is set: a stored bill is keyed by its id, a new one by the project it
    // was opened from, and without an id both are undefined.
    const storedId = args?.id !== undefined && args.id !== 'new' ? args.id : undefined;
    const origin = args?.id === 'new' ? args.projectId : undefined;
    void LoginUtil.getUserId().then((userId) => {
      if (!gone && userId !== undefined) setSlot({ userId, key: draftKeyOf(storedId, origin) });
    });
    return () => {
      gone = true;
    };
  }, [args]);

  const _restoreDraft = useCallback(
    (kept: StoreReqDraft) => {
      dispatch({ type: 'restore', bill: kept.bill, project: kept.project });
      // The form does not follow the reducer, and submission reads the header from the form.
      // Without this step the old field values would overwrite the restored ones.
      form.setFieldsValue({
        projectId: projectRefOf(kept.project),
        dreqdate: kept.bill.dreqdate,
        memo: kept.bill.vmemo,
      });
      setEdited(true);
    },
    [form],
  );

  // Asked once, when both the bill and where its draft is kept are known.
  const offerDraft = useEffectEvent(async (at: DraftSlot) => {
    // A draft that cannot be read counts as none, so the editor still becomes usable and saving
    // can begin.
    const kept = await StoreReqDraftStore.load(at.userId, at.key).catch(() => undefined);
    if (kept && context.shown) {
      const yes = await confirm.ask({
        title: '有未提交的申请单，是否恢复？',
        yes: { text: '恢复', tone: 'primary' },
        no: { text: '丢弃', tone: 'plain' },
      });
      // The editor went away while the question was open. That is no answer, so the draft stays on
      // the device.
      if (!context.shown) return undefined;
      if (yes) return kept;
      void StoreReqDraftStore.remove(at.userId, at.key);
    }
    return undefined;
  });
  const loaded = bill !== undefined;
  const offered = useRef(false);
  useEffect(() => {
    if (!slot || !loaded || draftAnswered || offered.current) return;
    // Set before the question is asked: draftAnswered turns true only after the reply, and a rerun
    // of this effect in between would ask twice.
    offered.current = true;
    void offerDraft(slot).then((kept) => {
      if (kept) _restoreDraft(kept);
      // Set also when no draft was found or it was discarded, since saving waits for it.
      setDraftAnswered(true);
    });
  }, [slot, loaded, draftAnswered, _restoreDraft]);

  useEffect(() => {
    // Saving before the answer would overwrite the very draft being offered. Once leaving is set,
    // a late render must not write back a draft that was just dropped.
    if (!slot || !draftAnswered || !edited || !bill || leaving.current) return;
    StoreReqDraftStore.saveSoon(slot.userId, slot.key, { bill, project, savedAt: Date.now() });
  }, [slot, draftAnswered, edited, bill, project]);

  const _dropDraft = () => {
    if (slot) void StoreReqDraftStore.remove(slot.userId, slot.key);
  };

  /** The header fields as the form holds them after each change. */
  const _onHeaderChanged = (values: EditFormValues) => {
    // All three header fields are sent each time because the reducer replaces them together; one
    // left out would be cleared on the bill.
    dispatch({
      type: 'header',
      projectId: values.projectId?.id,
      dreqdate: values.dreqdate,
      vmemo: values.memo ?? undefined,
    });
    setEdited(true);
  };

  const restore = useCallback(
    (next: StoreReqBill, nextProject: Contract) =>
      dispatch({ type: 'restore', bill: next, project: nextProject }),
    [],
  );

  const _onProjectSelected = async (picked: RefValue | undefined) => {
    if (!picked?.id || !bill) return;
    // Only the last pick counts, and only while the editor is shown.
    const loaded = await contracts.load(() => _retrieveProject(picked.id));
    if (!loaded) return;
    const record = loaded.value;
    const refusal = record.isEmpty ? undefined : record.refusal();
    // The picked project is set even when it is refused, but its rows go. Adding a row then runs
    // into the same refusal until another project is chosen.
    dispatch({ type: 'projectPicked', project: record, clearRows: record.isEmpty || refusal !== undefined });
    setEdited(true);
    if (refusal !== undefined) UIUtil.showErrorMsg(context, refusal);
  };

  const _onAddMaterialRow = async () => {
    if (!bill || adding.current || leaving.current) return;
    if (project.id === undefined) {
      UIUtil.showErrorMsg(context, '请先选择项目');
      return;
    }
    const refusal = project.refusal();
    if (refusal !== undefined) {
      UIUtil.showErrorMsg(context, refusal);
      return;
    }
    // Held until the row page returns, so a double tap opens one page; the finally block frees it
    // after a failure too.
    adding.current = true;
    try {
      const row = new StoreReqRow({ id: newRowId() });
      const result = await Navigator.pushNamed('/storeReq/detail/materialRow/edit', { value: row, project });
      // Any result other than a row leaves the bill as it was.
      if (result instanceof StoreReqRow && context.shown) {
        dispatch({ type: 'addRow', row: result });
        setEdited(true);
      }
    } catch (error) {
      UIUtil.showErrorMsg(context, failureText(error));
    } finally {
      adding.current = false;
    }
  };

  const _replaceRow = (row: StoreReqRow) => {
    dispatch({ type: 'replaceRow', row });
    setEdited(true);
  };
  const _removeRow = (row: StoreReqRow) => {
    dispatch({ type: 'removeRow', key: row.key });
    setEdited(true);
  };

  const _submitForm = async () => {
    if (!bill || leaving.current || submitting.current) return;
    submitting.current = true;
    try {
      try {
        await form.validateFields();
      } catch {
        // Invalid fields reject the promise. Nothing is sent, and the finally block allows another
        // try.
        return;
      }
      if (!context.shown) return;
      const values = form.getFieldsValue(['projectId', 'dreqdate', 'memo']);
      const header = {
        projectId: values.projectId?.id,
        dreqdate: values.dreqdate,
        vmemo: values.memo ?? undefined,
      };
      // The dispatch does not alter the bill this closure holds, which is why the handed bill is
      // built from the same header again below.
      dispatch({ type: 'header', ...header });
      const rowsProblem = rowCountProblem(bill.details.length);
      if (rowsProblem !== undefined) {
        UIUtil.showErrorMsg(context, rowsProblem);
        return;
      }
      // Set only after every check has passed, so a refused attempt leaves the editor in use. It
      // comes before the navigation so that the pop guard does not ask.
      leaving.current = true;
      const handed = bill.with(header);
      // The draft is not removed here: its slot travels along, and the submit page removes it once
      // the bill is filed or hands it back with the bill.
      void Navigator.pushReplacementNamed('/storeReq/detail/submit', {
        bill: handed,
        project,
        submission: startSubmission(handed),
        draft: slot,
      });
    } finally {
      submitting.current = false;
    }
  };

  const _deleteBill = async () => {
    const id = bill?.id;
    // A bill not yet stored has nothing on the server to delete.
    if (!bill?.isStored || id === undefined || deletion.busy || leaving.current) return;
    const yes = await confirm.ask({
      title: '确认删除单据？',
      no: { text: '取消', tone: 'plain' },
      yes: { text: '确定', tone: 'primary' },
    });
    if (!yes || !context.shown) return;
    const outcome = await deletion.run(() => StoreReqService.deleteStoreReqBill(id));
    if (outcome?.status === 'failed') UIUtil.showSnackMsg(context, `删除失败：${outcome.text}`);
    if (outcome?.status !== 'done') return;
    // A finished request is not yet a deletion: null means the bill is gone, while a text is the
    // server's reason for keeping it.
    if (outcome.reply === null) {
      UIUtil.showSnackMsg(context, '删除成功');
      // The flag precedes the pop, or the guard would ask whether to abandon a bill that no longer
      // exists.
      leaving.current = true;
      _dropDraft();
      Navigator.pop('deleted');
    } else {
      UIUtil.showSnackMsg(context, `删除失败：${outcome.reply}`);
    }
  };

  const _confirmPop = async (): Promise<boolean> => {
    // Submission and deletion have already settled the matter, so they pass without a question.
    if (leaving.current) return true;
    const yes = await confirm.ask({
      title: '确认放弃正在编辑的数据？',
      yes: { text: '放弃数据', tone: 'danger' },
      no: { text: '继续编辑', tone: 'primary' },
      yesFirst: true,
    });
    if (yes) {
      // Set before the draft is dropped, so that no pending effect saves it again.
      leaving.current = true;
      _dropDraft();
    }
    return yes;
  };
  usePopGuard(_confirmPop);

  return {
    form,
    /** The bill as edited now, or absent while it loads. */
    bill,
    project,
    projectEditable: state.projectEditable,
    openedAt,
    dialog: confirm.dialog,
    /** Replaces the bill and its project whole. */
    restore,
    _onHeaderChanged,
    _onProjectSelected,
    _onAddMaterialRow,
    _replaceRow,
    _removeRow,
    _submitForm,
    _deleteBill,
  };
}
