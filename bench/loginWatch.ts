// The marks of the login bench: the first moment each watched thing is on screen.
import { SHOWN_SCRIPT } from './shown';

/**
 * Init script: `window.__marks[name]` = { t: performance.now(), wall: Date.now() } of the first
 * change of the page after which the thing is shown (of the marks in `window.__watchOnly` when
 * that is set); the taps on "登录" and the layout shifts are kept beside them.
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
  // A measurement that needs a few marks names them (window.__watchOnly): every other check
  // would cost the throttled page its time on every frame, for a mark nobody reads.
  const check = () => {
    const only = window.__watchOnly;
    for (const [name, test] of Object.entries(tests))
      if (!(name in marks) && (!only || only.includes(name)) && test())
        marks[name] = { t: performance.now(), wall: Date.now() };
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
