/**
 * Installs the offline shell in production builds. The development server serves modules that the
 * worker must not cache, so it stays off there; a refusal (private mode, an old browser) only
 * means the app works online as it always does.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  // Registering after load keeps the worker's own downloads out of the way of the first paint.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
