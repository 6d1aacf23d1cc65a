import { Activity, lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import './main.css';
import { Navigator, NavigatorHost } from './platform/navigation';
import { SnackHost } from './platform/snack/SnackHost';
import { LoginUtil } from './util/LoginUtil';
import { UIUtil, useUIContext } from './util/UIUtil';
import { SecureStorage } from './platform/storage/SecureStorage';
import { QVConst } from './util/QVConst';
import { LoginEvent, SignInAcceptedEvent } from './event/Event';
import { LoginPage } from './page/LoginPage';
import { onGenerateRoute } from './routes';
import { RootErrorBoundary } from './widget/RootErrorBoundary';
import { ReloginSheet } from './page/ReloginSheet';
import type { UserInfo } from './model/UserInfo';
import { chunkLoader, isChunkLoadError } from './platform/chunks';

type PageModule<P> = { default: ComponentType<P> };

const SESSION_NOT_KEPT = '当前连接不安全，登录信息不会保存';
let toldSessionNotKept = false;

/**
 * Said once per page, at the first sign-in: otherwise the reload that signs the user out, and the
 * remembered password that is gone, would come without a reason.
 */
function tellIfSessionNotKept(): void {
  if (toldSessionNotKept || SecureStorage.keepsSecrets()) return;
  toldSessionNotKept = true;
  UIUtil.showSnackMsg(null, SESSION_NOT_KEPT);
}

/**
 * A lazy page that is drawn at once when its code has arrived before it is first shown: a page
 * that suspends shows its fallback first, and React then holds the page itself back for its
 * fallback throttle (300 ms), which a user who has just signed in would wait for.
 */
function preloadable<P extends object>(load: () => Promise<PageModule<P>>) {
  let loaded: PageModule<P> | undefined;
  const preload = () => load().then((m) => (loaded = m));
  // A thenable that answers at once lets lazy() resolve without suspending.
  const now = (m: PageModule<P>) =>
    ({ then: (ok: (value: PageModule<P>) => unknown) => void ok(m) }) as unknown as Promise<PageModule<P>>;
  return { Page: lazy(() => (loaded ? now(loaded) : preload())), preload };
}

const home = preloadable(chunkLoader('page/HomePage', () => import('./page/HomePage')));
const HomePage = home.Page;

/**
 * `startup` is the answer of the start-up check, asked when the app was opened (by default now).
 * It is applied once, unless a sign-in or sign-out has already been announced: the app may come
 * up while a sign-in is under way, and an answer read before it must not undo it.
 */
export function MyApp({ startup }: { startup?: Promise<boolean> }) {
  const context = useUIContext();
  const [signedIn, setSignedIn] = useState(false);
  // The home page is drawn unseen while the password check is on its way, and only shown once
  // the sign-in is announced. Each sign-in the server takes draws a fresh one: a check that
  // failed may be followed by another user's sign-in.
  const [homeAhead, setHomeAhead] = useState(0);
  // Read as soon as the server took the sign-in, so that the unseen home is drawn whole.
  const [aheadUser, setAheadUser] = useState<UserInfo>();

  useEffect(() => {
    let announced = false;
    void (startup ?? LoginUtil.isRemPassAndLogin())
      .then((value) => context.shown && !announced && setSignedIn(value))
      .catch(() => undefined);
    const _handleLoginEvent = (event: LoginEvent) => {
      announced = true;
      // Pages stacked above the old root belong to the old session.
      if (!event.value) {
        Navigator.removeAll();
        setHomeAhead(0);
      }
      setSignedIn(event.value === true);
    };
    const sub = QVConst.eventBus.on(LoginEvent).subscribe(_handleLoginEvent);
    let accepted = 0;
    const ahead = QVConst.eventBus.on(SignInAcceptedEvent).subscribe(() => {
      const mine = ++accepted;
      setAheadUser(undefined);
      setHomeAhead((n) => n + 1);
      void LoginUtil.getUserInfo()
        .then((user) => mine === accepted && setAheadUser(user))
        .catch(() => undefined);
    });
    return () => {
      sub.unsubscribe();
      ahead.unsubscribe();
    };
  }, [context, startup]);

  useEffect(() => {
    if (signedIn) tellIfSessionNotKept();
  }, [signedIn]);

  const root = (
    <>
      {(signedIn || homeAhead > 0) && (
        <Activity mode={signedIn ? 'visible' : 'hidden'}>
          <Suspense fallback={null}>
            <HomePage key={homeAhead} user={homeAhead > 0 ? aheadUser : undefined} />
          </Suspense>
        </Activity>
      )}
      {!signedIn && <LoginPage key="login" />}
    </>
  );
  return (
    // antd-mobile's own texts (picker and dialog buttons) default to zh-CN, the app's locale.
    <>
      {/* Whatever fails to draw shows a way home rather than a blank screen. */}
      <RootErrorBoundary>
        <NavigatorHost root={root} />
      </RootErrorBoundary>
      {signedIn && <ReloginSheet />}
      <SnackHost />
    </>
  );
}

/**
 * Starts the app in `container`. Start-up (`boot`) has drawn the sign-in page there already and
 * calls this once the page needs the app: the root's login page takes that view over.
 */
export async function main(container: HTMLElement, startup: Promise<boolean>): Promise<void> {
  void home.preload().catch(() => undefined);
  Navigator.setRouteGenerator(onGenerateRoute);
  document.documentElement.lang = 'zh-CN';
  // A root of its own beside the sign-in page that start-up drew: that page stays where it is,
  // with the user's caret in it, until the app's login page takes it over in one step.
  const appRoot = document.createElement('div');
  appRoot.className = 'qv-app-root';
  container.append(appRoot);
  const root = createRoot(appRoot, {
    // A download that failed is told to the user by the page's frame, which offers to retry it:
    // it is no fault of the program, and the console is kept for those.
    onCaughtError(error, info) {
      if (isChunkLoadError(error)) return;
      console.error(error, info.componentStack);
    },
  });
  root.render(<MyApp startup={startup} />);
  // The journeys open a few pages by route; the production build has no such door.
  if (import.meta.env.MODE === 'e2e') (await import('./testHooks')).installTestHooks();
}
