/*
 * Draws the fixed line that marks a list's end, between two rules.
 */
import './status.css';

export function CommonEndLine() {
  return (
    <div className="qv-end-line">
      <span className="qv-end-line-rule" />
      <span className="qv-end-line-text">我也是有底线的</span>
      <span className="qv-end-line-rule" />
    </div>
  );
}
