import './AppBarTextButton.css';

/** A text action at the right end of the title bar, such as "提交" or "确定". */
export function AppBarTextButton({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <button type="button" className="qv-appbar-text-button" onClick={onClick}>
      {text}
    </button>
  );
}
