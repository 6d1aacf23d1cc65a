import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import type { ResolvedRoute } from './platform/navigation';
import { LoadingWidget } from './widget/loading_widget';
import { BlocProvider } from './bloc/bloc_provider';
import { ProjectMaterialConsumeBloc } from './bloc/ProjectMaterialConsumeBloc';

const HomePage = lazy(() => import('./page/HomePage'));
const ChangePassword = lazy(() => import('./page/ChangePassword'));
const PrivacyPage = lazy(() => import('./page/PrivacyPage'));
const UserAgreement = lazy(() => import('./page/user_agreement'));
const ProjectHomePage = lazy(() => import('./page/ProjectHomePage'));
const ProjectDetailPage = lazy(() => import('./page/ProjectDetailPage'));
const MaterialConsumePage = lazy(() => import('./page/MaterialConsumePage'));
const MaterialConsumeDetailPage = lazy(() => import('./page/MaterialConsumeDetailPage'));
const SupplierOrderListPage = lazy(() => import('./page/SupplierOrderListPage'));
const SupplierOrderDetailPage = lazy(() => import('./page/SupplierOrderDetailPage'));

// Kept free of the page frame so that the first download stays small.
function LoadingPage() {
  return (
    <div className="qv-loading-page">
      <LoadingWidget />
    </div>
  );
}

function lazyPage(node: ReactNode): () => ReactNode {
  return () => <Suspense fallback={<LoadingPage />}>{node}</Suspense>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyPage = LazyExoticComponent<ComponentType<any>>;

/** Routes whose argument is a map: an absent argument reads as an empty map. */
function asArgMap(argument: unknown): Record<string, unknown> {
  return argument !== null && typeof argument === 'object' && !Array.isArray(argument)
    ? (argument as Record<string, unknown>)
    : {};
}

interface RouteRow {
  name: string;
  build: (argument: unknown) => ReactNode;
  fullscreenDialog?: boolean;
  root?: boolean;
}

export function page(Component: AnyPage, props: Record<string, unknown> = {}): ReactNode {
  return <Component {...props} />;
}

/** The named routes, compared by exact text in this order. */
export const routeTable: RouteRow[] = [
  { name: '/home', build: () => null, root: true },
  { name: '/login', build: () => null, root: true },
  // -- project routes --
  { name: '/project/home', build: () => page(ProjectHomePage) },
  { name: '/project/detail', build: () => page(ProjectDetailPage) },
  {
    name: '/project/material/consume',
    build: (arg) => {
      const projectId = typeof arg === 'string' ? arg : '';
      return (
        <BlocProvider bloc={new ProjectMaterialConsumeBloc(projectId)}>
          {page(MaterialConsumePage, { projectId })}
        </BlocProvider>
      );
    },
  },
  { name: '/project/material/consume/detail', build: () => page(MaterialConsumeDetailPage) },
  // -- end of project routes --
  // -- requisition routes --
  // -- end of requisition routes --
  // -- purchase order routes --
  { name: '/poorder', build: () => page(SupplierOrderListPage) },
  {
    // The page module wraps itself in the BlocProvider of its own PoOrderBloc, which keeps the
    // order code out of the first download.
    name: '/poorder/detail',
    build: (arg) => {
      const { orderId, callback } = asArgMap(arg);
      return page(SupplierOrderDetailPage, {
        orderId: typeof orderId === 'string' ? orderId : '',
        callback: typeof callback === 'function' ? callback : undefined,
      });
    },
  },
  // -- end of purchase order routes --
  { name: '/changePassword', build: (arg) => page(ChangePassword, { firstLogin: arg === true }) },
  { name: '/privacy', build: () => page(PrivacyPage), fullscreenDialog: true },
  { name: '/user_agreement', build: () => page(UserAgreement), fullscreenDialog: true },
];

export { asArgMap };

export function onGenerateRoute(name: string, argument: unknown): ResolvedRoute {
  const row = routeTable.find((r) => r.name === name);
  if (row?.root) return { kind: 'root' };
  if (!row) return { kind: 'page', build: lazyPage(page(HomePage)) };
  return { kind: 'page', build: lazyPage(row.build(argument)), fullscreenDialog: row.fullscreenDialog };
}
