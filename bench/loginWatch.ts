// The marks of the login bench: the first moment each watched thing is on screen.
import { SHOWN_SCRIPT } from './shown';

/**
 * Init script: `window.__marks[name]` = { t: performance.now(), wall: Date.now() } of the first
 * change of the page after which the thing is shown; the taps on "登录" and the layout shifts
 * are kept beside them.
 */
export const LOGIN_WATCH_SCRIPT =
  SHOWN_SCRIPT +
  `(() => {
  const marks = (window.__marks = {});
  const text = (s) => window.__shown.text(s);
  const rows = (sel) => [...document.querySelectorAll(sel)].filter(window.__shown.rendered).length;
  const tests = {
    loginShown: () => window.__shown.element(document.querySelector('.qv-login-button')) &&
      window.__shown.element(document.querySelector('input[type=password]')),
    answered: () => text('用户名不能为空'),
    home: () => text('我的项目'),
    projectRows10: () => rows('.qv-paged-list [role=listitem]') >= 10,
    orderRows: () => rows('[data-order-row]') >= 1,
  };
  const check = () => {
    for (const [name, test] of Object.entries(tests))
      if (!(name in marks) && test()) marks[name] = { t: performance.now(), wall: Date.now() };
  };
  window.__shown.watch(check);
  window.__taps = [];
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('.qv-login-button'))
      window.__taps.push({ t: performance.now(), wall: Date.now() });
  }, true);
  window.__cls = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;
