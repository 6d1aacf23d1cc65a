import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { QVConst } from '../util/QVConst';
import { UIUtil, useUIContext, type UIContext } from '../util/UIUtil';
import { LoginEvent, SignInAcceptedEvent } from '../event/Event';
import { Navigator } from '../platform/navigation';
import { openChangePassword } from './openChangePassword';
import { LoginView, type LoginShell } from './LoginView';
import { loginServices } from './loginServices';

function appShell(context: UIContext): LoginShell {
  return {
    showErrorMsg: (message) => UIUtil.showErrorMsg(context, message),
    pushNamed: (name) => void Navigator.pushNamed(name),
    openChangePassword: () => void openChangePassword(true),
    accepted: () => QVConst.eventBus.fire(new SignInAcceptedEvent()),
    signedIn: () => QVConst.eventBus.fire(new LoginEvent(true)),
  };
}

/**
 * The sign-in page as the app's root page. The page itself is drawn with the DOM alone (see
 * `LoginView`) so that it can answer before the UI library arrives; the first visit takes over
 * the view that start-up drew, with whatever the user has typed into it.
 */
export function LoginPage() {
  const host = useRef<HTMLDivElement>(null);
  const context = useUIContext();
  const [view] = useState(() => LoginView.takeOver() ?? new LoginView(Promise.resolve(loginServices)));

  // Drawn before the first paint, so that the page never flashes empty.
  useLayoutEffect(() => {
    view.placeIn(host.current!);
    return () => view.dispose();
  }, [view]);

  // Handed the app once all of it has come up: a snack bar shown earlier would find no host.
  useEffect(() => view.attach(() => Promise.resolve(appShell(context))), [view, context]);

  return <div ref={host} className="qv-login-host" />;
}
