import { Spinner } from './Spinner';
import './status.css';

export function LoadingWidget({ text = '数据加载中...', className }: { text?: string; className?: string }) {
  return (
    <div className={className ? `qv-center qv-loading ${className}` : 'qv-center qv-loading'} role="status">
      <Spinner size={28} line={4} />
      <span className="qv-loading-text">{text}</span>
    </div>
  );
}
