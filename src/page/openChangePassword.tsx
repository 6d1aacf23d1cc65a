import { lazy, Suspense } from 'react';
import { Navigator } from '../platform/navigation';
import { LoadingWidget } from '../widget/loading_widget';

const ChangePassword = lazy(() => import('./ChangePassword'));

/** The change password page opened without a route name, as the first sign-in needs it. */
export function openChangePassword(firstLogin: boolean) {
  return Navigator.push(() => (
    <Suspense fallback={<LoadingWidget />}>
      <ChangePassword firstLogin={firstLogin} />
    </Suspense>
  ));
}
