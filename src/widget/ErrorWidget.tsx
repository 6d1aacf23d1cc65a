/*
 * Shows a loading error's text as an alert for screen readers.
 */
import './status.css';

export function QVErrorWidget({ error }: { error: string }) {
  return (
    <div className="qv-center qv-error-widget" role="alert">
      数据加载错误：{error}
    </div>
  );
}
