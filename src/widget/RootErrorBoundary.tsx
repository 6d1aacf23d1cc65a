import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Navigator } from '../platform/navigation';
import { PageScaffold } from './PageScaffold';
import './status.css';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * The last stop for an error in drawing any page: instead of a blank screen the page frame
 * says so and offers 返回首页, which drops every page above the root and draws it afresh.
 */
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('页面出现异常', error, info.componentStack);
  }

  private readonly _goHome = () => {
    Navigator.removeAll();
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <PageScaffold title="项目运营管理">
        <div className="qv-center qv-load-failure" role="alert">
          <p className="qv-load-failure-text">页面出现异常，请返回首页后重试</p>
          <button type="button" className="qv-load-failure-button" onClick={this._goHome}>
            返回首页
          </button>
        </div>
      </PageScaffold>
    );
  }
}
