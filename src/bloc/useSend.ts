import { useState } from 'react';
import { RestUtil } from '../util/RestUtil';
import { Sender, type SendState } from './Sender';
import { useServerStore } from './ServerStore';

export interface Send<R> {
  state: SendState<R>;
  /** Starts the change from the tap's handler; see `Sender.run`. */
  run: (request: () => Promise<R>) => Promise<SendState<R> | undefined>;
  busy: boolean;
}

/** A page's sender of one kind of change, with its state redrawn. */
export function useSend<R>(failureText: (error: unknown) => string = RestUtil.errorText): Send<R> {
  const [sender] = useState(() => new Sender<R>(failureText));
  return useSender(sender);
}

/** Draws a sender made elsewhere, as one started by the tap of an earlier page. */
export function useSender<R>(sender: Sender<R>): Send<R> {
  const state = useServerStore(sender);
  return { state, run: (request) => sender.run(request), busy: state.status === 'sending' };
}
