import './DialogButtons.css';

/** The foot of a small form dialog: "取消" and "确定" as text buttons split by a short rule. */
export function DialogButtons({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className="qv-dialog-buttons">
      <button type="button" className="qv-dialog-cancel" onClick={onCancel}>
        取消
      </button>
      <span className="qv-dialog-rule" aria-hidden />
      <button type="button" className="qv-dialog-confirm" onClick={onConfirm}>
        确定
      </button>
    </div>
  );
}
