// The first file of the app. The sign-in page is already on screen, drawn by the document's own
// script (src/preboot.ts); this connects it with the sign-in code and brings the app (React, the
// UI library, the signed-in pages) in behind it while the user types. The app starts when the page
// first needs it: a sign-in, a link, or a remembered session.
import { loginHandoff } from './page/loginHandoff';
import { loginServices } from './page/loginServices';
import { LoginUtil } from './util/LoginUtil';
import { registerServiceWorker } from './platform/pwa';
import { chunkLoader, fetchChunkFiles } from './platform/chunkLoader';
import { whenIdle } from './platform/frames';
import { SecureStorage } from './platform/storage/SecureStorage';

const loadMain = chunkLoader('main', () => import('./main'));

const container = document.getElementById('root')!;
// Asked once, at opening, before any sign-in could have changed the answer.
const startup = LoginUtil.isRemPassAndLogin();
let app: Promise<void> | undefined;

function startApp(): Promise<void> {
  app ??= loadMain()
    .then((m) => m.main(container, startup))
    .catch((e: unknown) => {
      // A failed download may succeed on the next tap.
      app = undefined;
      throw e;
    });
  return app;
}

/**
 * The code of the pages after a sign-in (the app and its home), fetched while the user types but
 * not run: running it holds the main thread for a long moment, and a tap on 登录 made then would
 * wait for it before its request goes out. It runs once the typing pauses, or once the sign-in's
 * password check is on its way.
 */
function warmUp(): Promise<unknown> {
  const ignore = () => undefined;
  return Promise.all(['main', 'page/HomePage'].map((key) => fetchChunkFiles(key).catch(ignore)));
}

const handoff = loginHandoff();
if (!handoff.connect) throw new Error('the sign-in page was not drawn');
handoff.connect({ services: loginServices, startApp });
handoff.connect = undefined;
const warm = warmUp();
// The sign-in writes the session sealed; its key is looked up (or made) now instead.
SecureStorage.prepare().catch(() => undefined);
startup.then((signedIn) => (signedIn ? startApp() : undefined)).catch(() => undefined);
// The offline shell's own downloads wait until the app's code is in, so as not to share the line.
void warm.then(registerServiceWorker);

// The app comes up behind the page before the sign-in needs it, so that a tap on 登录 waits for
// the server alone. Taking the page over moves its fields, so that waits for a pause in the typing.
const PAUSE_MS = 700;
function startWhenPaused(): void {
  if (app) return;
  const view = loginHandoff().view;
  if (view && !view.isPaused(PAUSE_MS)) {
    setTimeout(() => whenIdle(startWhenPaused), PAUSE_MS);
    return;
  }
  startApp().catch(() => undefined);
}
void warm.then(() => whenIdle(startWhenPaused));
