// The ring of eight dashes that small spinners turn: arcs on one circle, dashes and gaps of equal length.

const rad = (deg: number) => (deg * Math.PI) / 180;
const f = (n: number) => Math.round(n * 1000) / 1000;

/** The spinner ring: radius and the eight dashes (start and sweep in degrees, clockwise from the x axis). */
export function dashedRingGeometry(width: number, height: number) {
  const radius = (width * 10) / 24 - 0.7;
  const centre = { x: width / 2, y: height / 2 };
  const dashes = Array.from({ length: 8 }, (_, j) => ({ start: j * 45, sweep: 22.5 }));
  return { radius, centre, dashes };
}

/** One SVG path of the eight arcs. */
export function dashedRingPath(width: number, height: number): string {
  const { radius, centre, dashes } = dashedRingGeometry(width, height);
  const at = (deg: number) => ({
    x: centre.x + radius * Math.cos(rad(deg)),
    y: centre.y + radius * Math.sin(rad(deg)),
  });
  return dashes
    .map(({ start, sweep }) => {
      const a = at(start);
      const b = at(start + sweep);
      return `M${f(a.x)} ${f(a.y)}A${f(radius)} ${f(radius)} 0 0 1 ${f(b.x)} ${f(b.y)}`;
    })
    .join('');
}
