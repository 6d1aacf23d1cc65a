import { StoreReqDraftStore } from './service/StoreReqDraftStore';
import { Navigator, type RouteName } from './platform/navigation';

declare global {
  interface Window {
    /** Opens a route by name with its argument, as a page would; resolves with its result. */
    qvPushRoute?: (name: string, argument?: unknown) => Promise<unknown>;
    /** Whether every draft change handed over is written to the device. */
    qvDraftsWritten?: () => boolean;
  }
}

/** Only in the build the browser journeys drive (`vite build --mode e2e`). */
export function installTestHooks(): void {
  const push = Navigator.pushNamed.bind(Navigator) as (
    name: RouteName,
    argument?: unknown,
  ) => Promise<unknown>;
  window.qvPushRoute = (name, argument) => push(name as RouteName, argument);
  window.qvDraftsWritten = () => StoreReqDraftStore.isIdle();
}
