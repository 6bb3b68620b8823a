// The smiling face of the emoji category's tab, drawn in the tab's current colour.
export function SmileIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" aria-hidden="true">
      <circle cx={12} cy={12} r={9.5} />
      <path d="M7.8 14.2c1 1.6 2.5 2.4 4.2 2.4s3.2-.8 4.2-2.4" />
      <circle cx={9} cy={9.8} r={0.6} fill="currentColor" />
      <circle cx={15} cy={9.8} r={0.6} fill="currentColor" />
    </svg>
  );
}
