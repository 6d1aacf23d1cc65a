import { Spinner } from './Spinner';
import './BusyTitle.css';

/** A page's title centred in its bar, with a small busy circle beside it while the page loads. */
export function BusyTitle({ text, loading }: { text: string; loading: boolean }) {
  return (
    <span className="qv-busy-title">
      {text}
      {loading && <Spinner size={16} line={2} label="加载中" />}
    </span>
  );
}
