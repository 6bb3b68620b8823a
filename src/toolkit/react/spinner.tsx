// A ring of dots that pulse in turn.
export function DotSpinner({ size = 50, color = '#2196F3', periodMs = 1200 }: { size?: number; color?: string; periodMs?: number }) {
  const dots = 8;
  const r = size / 2;
  // Dot radius. Centres lie on a circle of radius r - dot, so the dots just touch the edge of the
  // box without being cut off.
  const dot = size / 9;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-label="加载中">
      {Array.from({ length: dots }, (_, i) => {
        // Angle 0 is the top and i runs clockwise. Delays go from -1200 to -150 ms by default.
        const a = (i / dots) * 2 * Math.PI;
        return (
          <circle
            key={i}
            cx={r + (r - dot) * Math.sin(a)}
            cy={r - (r - dot) * Math.cos(a)}
            r={dot}
            fill={color}
            className="v-spinner-dot"
            style={{ animationDuration: `${periodMs}ms`, animationDelay: `${(i * periodMs) / dots - periodMs}ms` }}
          />
        );
      })}
    </svg>
  );
}
