import { Contract } from '../model/Contract';
import type { StoreReqBill } from '../model/StoreReqBill';
import type { StoreReqRow } from '../model/StoreReqRow';

/** What the requisition editor holds: the bill being edited and its project. */
export interface StoreReqEditState {
  /** Absent until the bill has been read or made. */
  bill?: StoreReqBill;
  project: Contract;
  /**
   * Whether the project may be picked: on any bill not yet stored, also one that came with a
   * project, which is only a proposal.
   */
  projectEditable: boolean;
}

export type StoreReqEditAction =
  /** The whole bill and its project at once: as loaded, as handed back, or as kept in a draft. */
  | { type: 'restore'; bill: StoreReqBill; project: Contract }
  /** A project was picked; a project whose rows may not be kept clears them. */
  | { type: 'projectPicked'; project: Contract; clearRows: boolean }
  | { type: 'addRow'; row: StoreReqRow }
  /** The row with the same key takes the new one's place. */
  | { type: 'replaceRow'; row: StoreReqRow }
  | { type: 'removeRow'; key: string }
  /** The header fields as the form holds them. */
  | { type: 'header'; projectId?: string; dreqdate?: Date; vmemo?: string };

export const EMPTY_EDIT: StoreReqEditState = { project: Contract.none, projectEditable: false };

/** Each change gives a new state and a new bill; nothing held is changed in place. */
export function storeReqEditReducer(state: StoreReqEditState, action: StoreReqEditAction): StoreReqEditState {
  if (action.type === 'restore')
    return { bill: action.bill, project: action.project, projectEditable: !action.bill.isStored };
  const { bill } = state;
  if (!bill) return state;
  const withRows = (details: StoreReqRow[]) => ({ ...state, bill: bill.with({ details }) });
  switch (action.type) {
    case 'projectPicked':
      return {
        ...state,
        project: action.project,
        bill: action.clearRows ? bill.with({ details: [] }) : bill,
      };
    case 'addRow':
      return withRows([...bill.details, action.row]);
    case 'replaceRow':
      return withRows(bill.details.map((row) => (row.key === action.row.key ? action.row : row)));
    case 'removeRow':
      return withRows(bill.details.filter((row) => row.key !== action.key));
    case 'header':
      return {
        ...state,
        bill: bill.with({ projectId: action.projectId, dreqdate: action.dreqdate, vmemo: action.vmemo }),
      };
  }
}
