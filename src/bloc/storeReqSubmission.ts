import { asMap, type JsonMap } from '../model/json';
import type { StoreReqBill } from '../model/StoreReqBill';
import { SubmitVerdict } from '../model/StoreReqValidate';
import { StoreReqService } from '../service/StoreReqService';
import { failureText } from '../util/RestUtil';
import { Sender } from './Sender';

/** A reply that came but says nothing the page can show. */
class UnreadableVerdict extends Error {}

const submitFailureText = (error: unknown) =>
  `服务器异常:${error instanceof UnreadableVerdict ? '提交结果无法识别' : failureText(error)}`;

/**
 * Sends the bill for saving and submitting, started by the tap that hands it over; the result
 * page draws the sender it is given.
 */
export function startSubmission(bill: StoreReqBill): Sender<SubmitVerdict> {
  const sender = new Sender<SubmitVerdict>(submitFailureText);
  void sender.run(async () => {
    let reply: JsonMap;
    try {
      reply = await StoreReqService.createOrUpdate(bill);
    } catch (error) {
      console.log(`提交申请单失败：${failureText(error)}`);
      throw error;
    }
    const verdict = SubmitVerdict.fromJson(reply);
    if (!verdict) throw new UnreadableVerdict();
    return verdict;
  });
  return sender;
}

/** Asks for special approval of the bill; gives the saved bill. */
export async function applySpecial(bill: StoreReqBill): Promise<JsonMap> {
  return asMap((await StoreReqService.specialApply(bill)).content);
}
