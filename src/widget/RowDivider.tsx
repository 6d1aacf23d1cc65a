/** size 0: a hairline that takes no height; otherwise a grey band twice `size` high (default 5). */
export function RowDivider({ size }: { size?: number }) {
  if (size === 0)
    return <div role="separator" style={{ height: 0, borderTop: '0.5px solid var(--qv-divider)' }} />;
  return (
    <div role="separator" style={{ height: (size ?? 5) * 2, background: 'var(--qv-band)', flex: 'none' }} />
  );
}
