// The entry. It draws the sign-in page with the DOM alone, so that the page answers as soon as
// this small file has run, and brings the app (React, the UI library, the signed-in pages) in
// behind it while the user types. The app starts when the page first needs it: a sign-in, a link,
// or a remembered session.
import 'antd-mobile/es/global';
import './main.css';
import { LoginView } from './page/LoginView';
import { LoginUtil } from './util/LoginUtil';
import { registerServiceWorker } from './platform/pwa';

const container = document.getElementById('root')!;
// Asked once, at opening, before any sign-in could have changed the answer.
const startup = LoginUtil.isRemPassAndLogin();
let app: Promise<void> | undefined;

function startApp(): Promise<void> {
  app ??= import('./main')
    .then((m) => m.main(container, startup))
    .catch((e: unknown) => {
      // A failed download may succeed on the next tap.
      app = undefined;
      throw e;
    });
  return app;
}

/** The code of the pages after a sign-in, fetched and compiled while the user types. */
function warmUp(): Promise<unknown> {
  const ignore = () => undefined;
  // All at once: the home page imports its tabs only when it runs, one round trip later.
  return Promise.all(
    [
      () => import('./main'),
      () => import('./page/HomePage'),
      () => import('./page/ProjectListPage'),
      () => import('./page/SupplierOrderListPage'),
    ].map((load) => load().catch(ignore)),
  );
}

container.append(LoginView.beforeApp(startApp).element);
// The form answers from here on; what follows only queues downloads behind it.
const warm = warmUp();
startup.then((signedIn) => (signedIn ? startApp() : undefined)).catch(() => undefined);
// The offline shell's own downloads wait until the app's code is in, so as not to share the line.
void warm.then(registerServiceWorker);
