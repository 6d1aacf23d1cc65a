import './status.css';

/** A circular busy indicator; `size` is its outer diameter, `line` its stroke. */
export function Spinner({ size = 28, line = 4, label }: { size?: number; line?: number; label?: string }) {
  return (
    <span
      className="qv-spin"
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, borderWidth: line }}
    />
  );
}
