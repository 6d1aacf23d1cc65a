import { Spinner } from './Spinner';
import './status.css';

export function LoadingWidget() {
  return (
    <div className="qv-center qv-loading" role="status">
      <Spinner size={28} line={4} />
      <span className="qv-loading-text">数据加载中...</span>
    </div>
  );
}
