import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { RouteArgument, RouteName } from '../platform/navigation';
import { RouteContext } from '../platform/navigation/RouteContext';
import { SnackHost } from '../platform/snack/SnackHost';
import '../routeTypes';

/**
 * Renders a page as the route `name` would show it: with its argument and a snack bar.
 * The argument is not checked against the route's type, so tests can hand in bad ones too.
 */
export function renderPage<N extends RouteName>(
  name: N,
  page: ReactElement,
  argument?: RouteArgument<N> | unknown,
) {
  return render(
    <>
      <RouteContext.Provider value={{ key: 1, name, argument, fullscreenDialog: false }}>
        {page}
      </RouteContext.Provider>
      <SnackHost />
    </>,
  );
}
