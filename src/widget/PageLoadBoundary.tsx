import { Component, type ErrorInfo, type ReactNode } from 'react';
import { isChunkLoadError, isStaleVersion, reloadOnceFor, retryFailedLoads } from '../platform/chunks';
import { useOnline, useReloadOnReconnect } from '../platform/network';
import { PageScaffold } from './PageScaffold';
import './status.css';

interface Props {
  children: ReactNode;
}

interface State {
  error?: unknown;
}

/**
 * What the user reads while a page's code is missing; once the connection is back it is
 * fetched again by itself.
 */
function LoadFailure({ retry }: { retry: () => void }) {
  const online = useOnline();
  useReloadOnReconnect(true, retry);
  return (
    <PageScaffold title="页面加载失败">
      <div className="qv-center qv-load-failure" role="alert">
        <p className="qv-load-failure-text">
          网络异常：{online ? '页面文件下载失败，请稍后重试' : '网络不可用，请检查网络连接'}
        </p>
        <button type="button" className="qv-load-failure-button" onClick={retry}>
          重试
        </button>
      </div>
    </PageScaffold>
  );
}

/**
 * Stands in for a lazily loaded page whose code could not be downloaded: the page frame with
 * its title bar and back arrow, the reason, and 重试, which loads it again (as does the return
 * of the connection). A file that the
 * server no longer has belongs to an older version: the app reloads onto the new one, once.
 * Any other error is not this boundary's to handle and goes on to the root.
 */
export class PageLoadBoundary extends Component<Props, State> {
  state: State = {};

  private readonly _retry = () => {
    retryFailedLoads();
    this.setState({ error: undefined });
  };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (!isChunkLoadError(error)) return;
    void isStaleVersion(error).then((stale) => stale && reloadOnceFor(error));
  }

  render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!isChunkLoadError(error)) throw error;
    return <LoadFailure retry={this._retry} />;
  }
}
