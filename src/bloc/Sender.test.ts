/*
 * Follows one change through the sender's states, with a deferred reply where a test must look at
 * the moment between sending and answer. Both the promise from `run` and the published state are
 * checked, since they differ once the page has let go.
 */
import { RestError } from '../model/RestObject';
import { deferred } from '../test/deferred';
import { Sender } from './Sender';

describe('Sender', () => {
  it('goes idle → sending → done with the reply, and a second run while one is on its way starts nothing', async () => {
    const sender = new Sender<string>();
    const reply = deferred<string>();
    const request = vi.fn(() => reply.promise);
    const first = sender.run(request);
    expect(sender.state).toEqual({ status: 'sending' });
    // The first run is still pending, so this one settles with undefined at once and leaves its
    // request uncalled.
    expect(await sender.run(request)).toBeUndefined();
    expect(request).toHaveBeenCalledTimes(1);
    reply.resolve('ok');
    expect(await first).toEqual({ status: 'done', reply: 'ok' });
    expect(sender.state).toEqual({ status: 'done', reply: 'ok' });
  });

  it('a failure is the text the user reads', async () => {
    const sender = new Sender<string>((e) => `删除失败：${(e as Error).message}`);
    const outcome = await sender.run(() => Promise.reject(new RestError('refused', '单据已审批')));
    expect(outcome).toEqual({ status: 'failed', text: '删除失败：单据已审批' });
  });

  it('once the page has let go the caller is told nothing; a page that comes back sees the outcome', async () => {
    const sender = new Sender<string>();
    const reply = deferred<string>();
    const outcome = sender.run(() => reply.promise);
    sender.dispose();
    reply.resolve('ok');
    expect(await outcome).toBeUndefined();
    // `dispose` does not outdate the request, so the outcome was stored even though the caller got
    // undefined.
    sender.attach();
    expect(sender.state).toEqual({ status: 'done', reply: 'ok' });
  });
});
