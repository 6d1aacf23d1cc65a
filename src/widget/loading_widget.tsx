import SpinLoading from 'antd-mobile/es/components/spin-loading';
import './status.css';

export function LoadingWidget() {
  return (
    <div className="qv-center qv-loading" role="status">
      <SpinLoading color="primary" style={{ '--size': '28px' }} aria-hidden />
      <span className="qv-loading-text">数据加载中...</span>
    </div>
  );
}
