import type { StoreReqBill } from '../model/StoreReqBill';
import type { SavedBill, SubmitVerdict } from '../model/StoreReqValidate';
import { StoreReqService } from '../service/StoreReqService';
import { failureText } from '../util/RestUtil';
import { Sender } from './Sender';

const submitFailureText = (error: unknown) => `服务器异常:${failureText(error)}`;

/**
 * Sends the bill for saving and submitting, started by the tap that hands it over; the result
 * page draws the sender it is given.
 */
export function startSubmission(bill: StoreReqBill): Sender<SubmitVerdict> {
  const sender = new Sender<SubmitVerdict>(submitFailureText);
  void sender.run(async () => {
    try {
      return await StoreReqService.createOrUpdate(bill);
    } catch (error) {
      console.log(`提交申请单失败：${failureText(error)}`);
      throw error;
    }
  });
  return sender;
}

/** Asks for special approval of the bill; gives the saved bill. */
export function applySpecial(bill: StoreReqBill): Promise<SavedBill> {
  return StoreReqService.specialApply(bill);
}
