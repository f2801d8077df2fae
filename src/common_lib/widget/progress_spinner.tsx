/** A small round progress spinner (the indeterminate kind). */
export function ProgressSpinner({ size, color = '#FFC300', strokeWidth = 4 }: { size: number; color?: string; strokeWidth?: number }) {
  // `strokeWidth` is in pixels of the drawn spinner, so it is scaled to the 50-unit view box: size
  // 40 and width 4 give 5 units, drawn as 4 pixels again.
  const sw = (strokeWidth * 50) / size;
  // With `sw` 5 the radius is 20 and the dash 32 long, about a quarter of the circumference of
  // 125.7. The gap of 126 exceeds a full turn, so no second arc appears.
  return (
    <svg width={size} height={size} viewBox="0 0 50 50" role="progressbar" aria-label="加载中" style={{ display: 'block' }}>
      <circle cx="25" cy="25" r={25 - sw} fill="none" stroke={color} strokeOpacity={0.2} strokeWidth={sw} />
      <circle
        cx="25"
        cy="25"
        r={25 - sw}
        fill="none"
        stroke={color}
        strokeWidth={sw}
        strokeLinecap="round"
        strokeDasharray={`${(25 - sw) * 1.6} ${(25 - sw) * 6.3}`}
      >
        <animateTransform attributeName="transform" type="rotate" from="0 25 25" to="360 25 25" dur="0.9s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}
