/** One coloured arc of the ring: degrees clockwise from three o'clock. */
export interface GoogleMarkArc {
  readonly color: string;
  readonly start: number;
  readonly sweep: number;
}

export interface GoogleMarkGeometry {
  readonly stroke: number;
  readonly radius: number;
  readonly center: number;
  readonly arcs: readonly GoogleMarkArc[];
  readonly bar: { readonly y: number; readonly x1: number; readonly x2: number };
}

const blue = '#4285F4';

const arcs: readonly GoogleMarkArc[] = [
  { color: blue, start: -45, sweep: 135 },
  { color: '#34A853', start: 90, sweep: 90 },
  { color: '#FBBC05', start: 180, sweep: 55 },
  { color: '#EA4335', start: 235, sweep: 80 },
];

export function googleMarkGeometry(size: number): GoogleMarkGeometry {
  const stroke = size * 0.18;
  return {
    stroke,
    radius: (size - stroke) / 2,
    center: size / 2,
    arcs,
    bar: { y: size * 0.52, x1: size * 0.52, x2: size * 0.94 },
  };
}

function pointAt(center: number, radius: number, degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  const x = center + radius * Math.cos(radians);
  const y = center + radius * Math.sin(radians);
  return `${x.toFixed(3)} ${y.toFixed(3)}`;
}

/** The SVG path of one arc; SVG's y axis points down, so positive angles already run clockwise. */
export function googleMarkArcPath(geometry: GoogleMarkGeometry, arc: GoogleMarkArc): string {
  const { center, radius } = geometry;
  const from = pointAt(center, radius, arc.start);
  const to = pointAt(center, radius, arc.start + arc.sweep);
  const large = arc.sweep > 180 ? 1 : 0;
  return `M ${from} A ${radius} ${radius} 0 ${large} 1 ${to}`;
}

/** The four-colour G, drawn from strokes. The bar's square cap may pass the square's edge. */
export function GoogleMark({ size }: { readonly size: number }) {
  const geometry = googleMarkGeometry(size);
  const { stroke, bar } = geometry;
  return (
    <svg
      className="kestrova-google-mark"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label="Google"
      style={{ overflow: 'visible', flex: 'none' }}
    >
      {geometry.arcs.map((arc) => (
        <path
          key={arc.color}
          d={googleMarkArcPath(geometry, arc)}
          fill="none"
          stroke={arc.color}
          strokeWidth={stroke}
          strokeLinecap="butt"
        />
      ))}
      <line
        x1={bar.x1}
        y1={bar.y}
        x2={bar.x2}
        y2={bar.y}
        stroke={blue}
        strokeWidth={stroke}
        strokeLinecap="square"
      />
    </svg>
  );
}
