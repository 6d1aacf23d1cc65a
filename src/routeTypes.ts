import type { Contract } from './model/Contract';
import type { JsonMap } from './model/json';
import type { MaterialConsumeDetail } from './model/MaterialConsume';
import type { ProjectList } from './model/ProjectList';
import type { RefValue } from './model/RefValue';
import type { StoreReqBill } from './model/StoreReqBill';
import type { StoreReqDetailRow } from './model/StoreReqDetail';
import type { StoreReqRow } from './model/StoreReqRow';
import type { Sender } from './bloc/Sender';
import type { SubmitVerdict } from './model/StoreReqValidate';

/** The bill editor's route: a stored or new bill by id, or a bill handed back by the submission. */
export interface StoreReqEditArgs {
  /** The requisition id; "new" for a new requisition. */
  id?: string;
  projectId?: string;
  bill?: StoreReqBill;
  project?: Contract;
  /** Where the bill handed back is kept as a draft on the device. */
  draft?: DraftSlot;
}

/** The draft of one bill of one user on the device. */
export interface DraftSlot {
  userId: string;
  key: string;
}

/** The route table's types: each name, the argument its page reads and the result it hands back. */
declare module './platform/navigation/routeTypes' {
  interface RouteRegistry {
    '/home': { argument: undefined; result: void };
    '/login': { argument: undefined; result: void };
    '/project/home': { argument: ProjectList; result: void };
    /** The contract id. */
    '/project/detail': { argument: string | undefined; result: void };
    /** The contract id. */
    '/project/material/consume': { argument: string | undefined; result: void };
    '/project/material/consume/detail': { argument: MaterialConsumeDetail[]; result: void };
    /** The project id; without one, all of the manager's requisitions. */
    '/storeReq/list': { argument: string | undefined; result: void };
    '/storeReq/detail': { argument: { id?: string } | undefined; result: void };
    // 'deleted' when the bill was deleted from the editor.
    '/storeReq/detail/edit': { argument: StoreReqEditArgs | undefined; result: 'deleted' | undefined };
    '/storeReq/detail/submit': {
      argument:
        | { bill?: StoreReqBill; project?: Contract; submission?: Sender<SubmitVerdict>; draft?: DraftSlot }
        | undefined;
      result: void;
    };
    /** The row as the server sent it. */
    '/storeReq/detail/materialRow': { argument: StoreReqDetailRow | undefined; result: void };
    /** The row to edit; confirmed, the row as changed comes back under the same key. */
    '/storeReq/detail/materialRow/edit': {
      argument: { value?: StoreReqRow; project?: Contract };
      result: StoreReqRow;
    };
    '/ref/project': { argument: undefined; result: RefValue };
    '/ref/material': { argument: { assMarPhrase?: number; projectId?: string }; result: JsonMap };
    '/poorder': { argument: undefined; result: void };
    '/poorder/detail': { argument: { orderId: string; callback?: () => void }; result: void };
    /** true opens the first-sign-in mode. */
    '/changePassword': { argument: boolean | undefined; result: void };
    '/privacy': { argument: undefined; result: void };
    '/user_agreement': { argument: undefined; result: void };
  }
}
