import { Suspense, type ReactNode } from 'react';
import type { ResolvedRoute, RouteArgument, RouteName } from './platform/navigation';
import { LoadingWidget } from './widget/loading_widget';
import { PageLoadBoundary } from './widget/PageLoadBoundary';
import { chunkLoader, retryableLazy } from './platform/chunks';
import { BlocProvider } from './bloc/bloc_provider';
import { ProjectMaterialConsumeBloc } from './bloc/ProjectMaterialConsumeBloc';
import './routeTypes';
// Part of the signed-in home already: the supplier's first tab.
import SupplierOrderListPage from './page/SupplierOrderListPage';

const HomePage = retryableLazy(chunkLoader('page/HomePage', () => import('./page/HomePage')));
const ChangePassword = retryableLazy(
  chunkLoader('page/ChangePassword', () => import('./page/ChangePassword')),
);
const PrivacyPage = retryableLazy(chunkLoader('page/PrivacyPage', () => import('./page/PrivacyPage')));
const UserAgreement = retryableLazy(
  chunkLoader('page/user_agreement', () => import('./page/user_agreement')),
);
const ProjectHomePage = retryableLazy(
  chunkLoader('page/ProjectHomePage', () => import('./page/ProjectHomePage')),
);
const ProjectDetailPage = retryableLazy(
  chunkLoader('page/ProjectDetailPage', () => import('./page/ProjectDetailPage')),
);
const MaterialConsumePage = retryableLazy(
  chunkLoader('page/MaterialConsumePage', () => import('./page/MaterialConsumePage')),
);
const MaterialConsumeDetailPage = retryableLazy(
  chunkLoader('page/MaterialConsumeDetailPage', () => import('./page/MaterialConsumeDetailPage')),
);
const SupplierOrderDetailPage = retryableLazy(
  chunkLoader('page/SupplierOrderDetailPage', () => import('./page/SupplierOrderDetailPage')),
);
const ProjectRefPage = retryableLazy(
  chunkLoader('page/ProjectRefPage', () => import('./page/ProjectRefPage')),
);
const MaterialRefPage = retryableLazy(
  chunkLoader('page/MaterialRefPage', () => import('./page/MaterialRefPage')),
);
const SubmitPage = retryableLazy(chunkLoader('page/SubmitPage', () => import('./page/SubmitPage')));
const StoreReqEditPage = retryableLazy(
  chunkLoader('page/StoreReqEditPage', () => import('./page/StoreReqEditPage')),
);
const StoreReqRowEditPage = retryableLazy(
  chunkLoader('page/StoreReqRowEditPage', () => import('./page/StoreReqRowEditPage')),
);
const StoreReqListPage = retryableLazy(
  chunkLoader('page/StoreReqListPage', () => import('./page/StoreReqListPage')),
);
const StoreReqDetailPage = retryableLazy(
  chunkLoader('page/StoreReqDetailPage', () => import('./page/StoreReqDetailPage')),
);
const MaterialRowDetailPage = retryableLazy(
  chunkLoader('page/MaterialRowDetailPage', () => import('./page/MaterialRowDetailPage')),
);

// Kept free of the page frame so that the first download stays small.
function LoadingPage({ text }: { text?: string }) {
  return (
    <div className="qv-loading-page">
      <LoadingWidget text={text} />
    </div>
  );
}

/** A page whose code is fetched when it opens; a failed download shows the frame that retries it. */
function lazyPage(node: ReactNode, loadingText?: string): () => ReactNode {
  return () => (
    <PageLoadBoundary>
      <Suspense fallback={<LoadingPage text={loadingText} />}>{node}</Suspense>
    </PageLoadBoundary>
  );
}

interface RouteRow<N extends RouteName> {
  /** Builds the page from the argument as the opener passed it (absent when none was). */
  build: (argument: RouteArgument<N> | undefined) => ReactNode;
  fullscreenDialog?: boolean;
  /** The shell's own root pages: opening them shows the root again. */
  root?: boolean;
  /** What shows while the page's code comes, when the page's own first view says more. */
  loadingText?: string;
}

type RouteTable = { [N in RouteName]: RouteRow<N> };

const rootRow = { build: () => null, root: true };

/** The named routes, compared by exact text; a route's row is typed by its argument. */
export const routeTable: RouteTable = {
  '/home': rootRow,
  '/login': rootRow,
  // -- project routes --
  '/project/home': { build: () => <ProjectHomePage /> },
  '/project/detail': { build: () => <ProjectDetailPage /> },
  '/project/material/consume': {
    build: (projectId) => (
      <BlocProvider bloc={new ProjectMaterialConsumeBloc(projectId ?? '')}>
        <MaterialConsumePage />
      </BlocProvider>
    ),
  },
  '/project/material/consume/detail': { build: () => <MaterialConsumeDetailPage /> },
  // -- end of project routes --
  // -- requisition routes --
  '/storeReq/list': { build: () => <StoreReqListPage /> },
  '/storeReq/detail': { build: () => <StoreReqDetailPage /> },
  '/storeReq/detail/edit': { build: () => <StoreReqEditPage /> },
  // The bill is on its way from the first frame: its code coming is part of the sending.
  '/storeReq/detail/submit': { build: () => <SubmitPage />, loadingText: '正在提交，请稍后...' },
  '/storeReq/detail/materialRow': { build: () => <MaterialRowDetailPage /> },
  '/storeReq/detail/materialRow/edit': { build: () => <StoreReqRowEditPage /> },
  '/ref/project': { build: () => <ProjectRefPage /> },
  '/ref/material': { build: () => <MaterialRefPage /> },
  // -- end of requisition routes --
  // -- purchase order routes --
  '/poorder': { build: () => <SupplierOrderListPage /> },
  // The page module wraps itself in the BlocProvider of its own PoOrderBloc, which keeps the
  // order code out of the first download.
  '/poorder/detail': {
    build: (arg) => <SupplierOrderDetailPage orderId={arg?.orderId ?? ''} callback={arg?.callback} />,
  },
  // -- end of purchase order routes --
  '/changePassword': { build: (firstLogin) => <ChangePassword firstLogin={firstLogin === true} /> },
  '/privacy': { build: () => <PrivacyPage />, fullscreenDialog: true },
  '/user_agreement': { build: () => <UserAgreement />, fullscreenDialog: true },
};

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routeTable, name);
}

export function onGenerateRoute(name: string, argument: unknown): ResolvedRoute {
  if (!isRouteName(name)) return { kind: 'page', build: lazyPage(<HomePage />) };
  // The argument was checked against the route's type where the route was pushed.
  const row = routeTable[name] as RouteRow<RouteName>;
  if (row.root) return { kind: 'root' };
  return {
    kind: 'page',
    build: lazyPage(row.build(argument as RouteArgument<RouteName>), row.loadingText),
    fullscreenDialog: row.fullscreenDialog,
  };
}
