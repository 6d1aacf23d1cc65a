/**
 * In-page helpers the benches' watch scripts share. `__frameAfter(input)` records, in `__frames`,
 * the moment just after the page drew its answer to an input (a frame, then a task); `__keep(type,
 * into, map, extra)` collects the performance entries of one type into `window[into]`, and keeps
 * quiet in a browser that does not know the type.
 */
export const PAGE_PROBES_SCRIPT = `(() => {
  window.__frames = [];
  window.__frameAfter = (input) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__frames.push({ input, after: performance.now() });
      channel.port2.postMessage(0);
    });
  window.__keep = (type, into, map, extra) => {
    window[into] = [];
    try {
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window[into].push(map(e)); })
        .observe({ type, buffered: true, ...extra });
    } catch {}
  };
})();`;
