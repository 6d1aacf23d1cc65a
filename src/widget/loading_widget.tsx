import { Spinner } from './Spinner';
import './status.css';

interface Props {
  text?: string;
  /** The circle above the text instead of beside it, as the full-page loading views draw it. */
  stacked?: boolean;
  className?: string;
}

export function LoadingWidget({ text = '数据加载中...', stacked = false, className }: Props) {
  const classes = ['qv-center', 'qv-loading', stacked && 'qv-loading-stacked', className].filter(Boolean);
  return (
    <div className={classes.join(' ')} role="status">
      <Spinner size={28} line={4} />
      <span className="qv-loading-text">{text}</span>
    </div>
  );
}
