/**
 * Where the progress charts put things: value axes, bar boxes, point positions and donut slices, as
 * plain functions of the figures and the box, so the drawing components only turn numbers into SVG.
 */

/** Room around the plot: the value axis on the left, the labels below. */
export interface Frame {
  width: number;
  height: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const steps = [1, 2, 5];
const maxTicks = 5;

/**
 * Whole-number ticks from 0 up to at least `max`, at most five of them above 0, spaced 1, 2 or 5
 * times a power of ten. Nothing to show still gets an axis of 0 to 4, so a row of zero streaks
 * stands on a ruled grid rather than an empty box.
 */
export function wholeTicks(max: number): number[] {
  if (!(max > 0)) return [0, 1, 2, 3, 4];
  let step = 1;
  for (let scale = 1; ; scale *= 10) {
    const fitting = steps.map((s) => s * scale).find((s) => Math.ceil(max / s) <= maxTicks);
    if (fitting !== undefined) {
      step = fitting;
      break;
    }
  }
  const count = Math.ceil(max / step);
  return Array.from({ length: count + 1 }, (_, i) => i * step);
}

/** The vertical position of `value` on an axis that ends at `top`. */
export function yOf(frame: Frame, top: number, value: number): number {
  const plot = frame.height - frame.top - frame.bottom;
  return frame.top + plot - (top > 0 ? (value / top) * plot : 0);
}

export interface BarBox {
  /** The column the bar stands in: where a tap or the pointer selects it. */
  bandX: number;
  bandWidth: number;
  x: number;
  y: number;
  width: number;
  height: number;
  centre: number;
}

/** One column per bar, evenly across the plot; a bar is at most `barWidth` wide. */
export function barBoxes(frame: Frame, values: readonly number[], top: number, barWidth: number): BarBox[] {
  const plot = frame.width - frame.left - frame.right;
  const band = values.length > 0 ? plot / values.length : plot;
  const width = Math.min(barWidth, band * 0.8);
  const baseline = yOf(frame, top, 0);
  return values.map((value, i) => {
    const bandX = frame.left + band * i;
    const y = yOf(frame, top, value);
    return {
      bandX,
      bandWidth: band,
      x: bandX + (band - width) / 2,
      y,
      width,
      height: baseline - y,
      centre: bandX + band / 2,
    };
  });
}

/** A bar whose top corners are rounded by `radius` (less when the bar is lower or narrower). */
export function roundedTopBar({ x, y, width, height }: BarBox, radius: number): string {
  if (height <= 0) return '';
  const r = Math.min(radius, width / 2, height);
  const bottom = y + height;
  return (
    `M${x},${bottom}V${y + r}A${r},${r} 0 0 1 ${x + r},${y}` +
    `H${x + width - r}A${r},${r} 0 0 1 ${x + width},${y + r}V${bottom}Z`
  );
}

/** Evenly spread across the plot, first and last on its edges; a single point sits in the middle. */
export function pointXs(frame: Frame, count: number): number[] {
  const plot = frame.width - frame.left - frame.right;
  if (count === 1) return [frame.left + plot / 2];
  return Array.from({ length: count }, (_, i) => frame.left + (plot * i) / (count - 1));
}

/**
 * Which labels fit along the axis: every one when there is room, otherwise every second, third…,
 * always starting with the first, so dates never run into each other.
 */
export function labelEvery(count: number, plotWidth: number, labelWidth: number): number {
  if (count <= 1 || plotWidth <= 0) return 1;
  const gap = plotWidth / (count - 1);
  return Math.max(1, Math.ceil(labelWidth / gap));
}

type Place = readonly [x: number, y: number];

const sign = (n: number) => (n < 0 ? -1 : 1);

/**
 * The slope of a monotone curve at each place: never overshooting, so a rising total never seems
 * to dip between two battles (Steffen's rule inside, a one-sided estimate at the two ends).
 */
function monotoneSlopes(places: readonly Place[]): number[] {
  const n = places.length;
  const widths: number[] = [];
  const secants: number[] = [];
  for (let i = 0; i < n - 1; i += 1) {
    const [x0, y0] = places[i] as Place;
    const [x1, y1] = places[i + 1] as Place;
    widths.push(x1 - x0);
    secants.push(x1 - x0 ? (y1 - y0) / (x1 - x0) : 0);
  }
  if (n === 2) return [secants[0] ?? 0, secants[0] ?? 0];
  const slopes = new Array<number>(n).fill(0);
  for (let i = 1; i < n - 1; i += 1) {
    const s0 = secants[i - 1] ?? 0;
    const s1 = secants[i] ?? 0;
    const h0 = widths[i - 1] ?? 0;
    const h1 = widths[i] ?? 0;
    const p = h0 + h1 ? (s0 * h1 + s1 * h0) / (h0 + h1) : 0;
    slopes[i] = (sign(s0) + sign(s1)) * Math.min(Math.abs(s0), Math.abs(s1), 0.5 * Math.abs(p)) || 0;
  }
  slopes[0] = (3 * (secants[0] ?? 0) - (slopes[1] ?? 0)) / 2;
  slopes[n - 1] = (3 * (secants[n - 2] ?? 0) - (slopes[n - 2] ?? 0)) / 2;
  return slopes;
}

const fixed = (n: number) => Math.round(n * 100) / 100;

/** A smooth line through the places, left to right, that rises and falls only where they do. */
export function monotoneLine(places: readonly Place[]): string {
  const first = places[0];
  if (!first) return '';
  if (places.length === 1) return `M${fixed(first[0])},${fixed(first[1])}`;
  const slopes = monotoneSlopes(places);
  let path = `M${fixed(first[0])},${fixed(first[1])}`;
  for (let i = 0; i < places.length - 1; i += 1) {
    const [x0, y0] = places[i] as Place;
    const [x1, y1] = places[i + 1] as Place;
    const third = (x1 - x0) / 3;
    const c1 = [x0 + third, y0 + third * (slopes[i] ?? 0)];
    const c2 = [x1 - third, y1 - third * (slopes[i + 1] ?? 0)];
    path += `C${c1.map(fixed).join(',')} ${c2.map(fixed).join(',')} ${fixed(x1)},${fixed(y1)}`;
  }
  return path;
}

/** The same line closed down to the baseline, for the filled area under it. */
export function monotoneArea(places: readonly Place[], baseline: number): string {
  const first = places[0];
  const last = places[places.length - 1];
  if (!first || !last) return '';
  return `${monotoneLine(places)}L${fixed(last[0])},${fixed(baseline)}L${fixed(first[0])},${fixed(baseline)}Z`;
}

export interface Slice {
  /** Angles in radians, clockwise from twelve o'clock, with the gap already taken off both ends. */
  start: number;
  end: number;
}

/**
 * One slice per value, in order, each as wide as its share of the whole, with `gap` radians left
 * between neighbours. Zero values get no slice (their entries are null); a lone slice is a full ring.
 */
export function donutSlices(values: readonly number[], gap: number): (Slice | null)[] {
  const total = values.reduce((sum, value) => sum + Math.max(0, value), 0);
  const shown = values.filter((value) => value > 0).length;
  const pad = shown > 1 ? gap / 2 : 0;
  let at = 0;
  return values.map((value) => {
    if (!(value > 0) || total <= 0) return null;
    const span = (value / total) * 2 * Math.PI;
    const slice = { start: at + pad, end: at + span - pad };
    at += span;
    return slice;
  });
}

const onCircle = (radius: number, angle: number) =>
  `${fixed(radius * Math.sin(angle))},${fixed(-radius * Math.cos(angle))}`;

/** The ring segment of a slice between the two radii, centred on the origin. */
export function ringPath({ start, end }: Slice, inner: number, outer: number): string {
  if (end - start >= 2 * Math.PI - 1e-9) {
    // A full ring cannot be one arc (its ends coincide): two halves outside, two inside.
    return (
      `M${onCircle(outer, 0)}A${outer},${outer} 0 1 1 ${onCircle(outer, Math.PI)}` +
      `A${outer},${outer} 0 1 1 ${onCircle(outer, 0)}Z` +
      `M${onCircle(inner, 0)}A${inner},${inner} 0 1 0 ${onCircle(inner, Math.PI)}` +
      `A${inner},${inner} 0 1 0 ${onCircle(inner, 0)}Z`
    );
  }
  const large = end - start > Math.PI ? 1 : 0;
  return (
    `M${onCircle(outer, start)}A${outer},${outer} 0 ${large} 1 ${onCircle(outer, end)}` +
    `L${onCircle(inner, end)}A${inner},${inner} 0 ${large} 0 ${onCircle(inner, start)}Z`
  );
}

/** The middle of a slice's ring segment, where its value is shown. */
export function ringCentre({ start, end }: Slice, inner: number, outer: number): Place {
  const angle = (start + end) / 2;
  const radius = (inner + outer) / 2;
  return [radius * Math.sin(angle), -radius * Math.cos(angle)];
}
