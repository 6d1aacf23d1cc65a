import { Suspense } from 'react';
import { chunkLoader, retryableLazy } from '../platform/chunks';
import { PageLoadBoundary } from '../widget/PageLoadBoundary';
import { Navigator } from '../platform/navigation';
import { LoadingWidget } from '../widget/loading_widget';

const ChangePassword = retryableLazy(chunkLoader('page/ChangePassword', () => import('./ChangePassword')));

/** The change password page opened without a route name, as the first sign-in needs it. */
export function openChangePassword(firstLogin: boolean) {
  return Navigator.push(() => (
    <PageLoadBoundary>
      <Suspense fallback={<LoadingWidget />}>
        <ChangePassword firstLogin={firstLogin} />
      </Suspense>
    </PageLoadBoundary>
  ));
}
