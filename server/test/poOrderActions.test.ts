// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decide } from '../src/resources/poOrderActions';

describe('processing rules', () => {
  // The buttons the client offers by status text must all lead to allowed actions.
  const offered: Record<string, ('accept' | 'deliver' | 'return')[]> = {
    待处理: ['return', 'accept'],
    未处理: ['return', 'accept'],
    已受理: ['return', 'deliver'],
    已接受: ['return', 'deliver'],
    已退回: ['accept'],
    已完成: [],
  };
  // Checks all three actions for each status, so an action that is allowed but not offered fails
  // as well.
  it.each(Object.entries(offered))('allows exactly the offered actions for %s', (text, actions) => {
    // 已完成 is the text for billStatus 3, not a processStatus, so its state is built differently.
    const state =
      text === '已完成' ? { billStatus: 3, processStatus: '已发货' } : { billStatus: 1, processStatus: text };
    for (const action of ['accept', 'deliver', 'return'] as const) {
      // A permitted action is recognised by the "next" key in the result; the label names the
      // failing pair.
      expect('next' in decide(state, action), `${action} from ${text}`).toBe(actions.includes(action));
    }
  });
});
