// The pie's geometry as plain numbers, so that it can be checked without a
// canvas: the slices' angles, the labels' leader lines and text places, and
// the radius tween between two slice lists.

export interface PieChartModel {
  value: number;
  /** 0xAARRGGBB */
  color: number;
  name: string;
  radius: number;
}

export const HOLE_RADIUS = 55;
export const SEPARATOR_WIDTH = 2;
/** Labels keep their segment this far inside the box. */
export const EDGE_INSET = 20;
export const LABEL_GAP = 4;

export interface SliceGeometry {
  model: PieChartModel;
  /** radians, clockwise from pointing right */
  start: number;
  sweep: number;
}

/** The slices in list order, the first starting at 0; nothing for a total of 0. */
export function pieSlices(models: readonly PieChartModel[]): SliceGeometry[] {
  const total = models.reduce((s, m) => s + Math.abs(m.value), 0);
  if (!(total > 0)) return [];
  const out: SliceGeometry[] = [];
  let start = 0;
  for (const m of models) {
    const sweep = (Math.abs(m.value) / total) * Math.PI * 2;
    out.push({ model: m, start, sweep });
    start += sweep;
  }
  return out;
}

export interface Point {
  x: number;
  y: number;
}

export interface TextPlace {
  text: string;
  /** left edge of the text */
  x: number;
  /** top edge of the text */
  y: number;
}

export interface LabelGeometry {
  /** on the slice's edge */
  from: Point;
  /** the elbow at 1.2 r */
  elbow: Point;
  /** the outer end of the horizontal segment */
  end: Point;
  left: boolean;
  name: TextPlace;
  percent: TextPlace;
}

export interface TextSize {
  width: number;
  height: number;
}

/** The share of a slice in percent. */
export const slicePercent = (sweep: number): number => (sweep / (Math.PI * 2)) * 100;

/**
 * The label of one slice in a box of width `boxWidth` centred on the origin,
 * or null when the slice is 5 % or less. `measure` gives a text's size.
 */
export function sliceLabel(slice: SliceGeometry, boxWidth: number, measure: (text: string) => TextSize): LabelGeometry | null {
  const p = slicePercent(slice.sweep);
  if (!(p > 5)) return null;
  const r = slice.model.radius;
  const m = slice.start + slice.sweep / 2;
  const cos = Math.cos(m);
  const sin = Math.sin(m);
  const from = { x: r * cos, y: r * sin };
  const elbow = { x: 1.2 * r * cos, y: 1.2 * r * sin };
  const left = cos <= 0;
  const percentText = `${p.toFixed(2)}%`;
  const nameSize = measure(slice.model.name);
  const percentSize = measure(percentText);
  const nominal = (Math.max(nameSize.width, percentSize.width) + r / 4) * 0.2;
  const endX = left ? Math.max(elbow.x - nominal, -boxWidth / 2 + EDGE_INSET) : Math.min(elbow.x + nominal, boxWidth / 2 - EDGE_INSET);
  const h = Math.abs(endX - elbow.x);
  const place = (text: string, size: TextSize, y: number): TextPlace => {
    let x: number;
    if (left) x = size.width > h ? elbow.x - LABEL_GAP - size.width : endX;
    else x = size.width > h ? elbow.x + LABEL_GAP : endX - size.width;
    return { text, x, y };
  };
  return {
    from,
    elbow,
    end: { x: endX, y: elbow.y },
    left,
    name: place(slice.model.name, nameSize, elbow.y - LABEL_GAP - nameSize.height),
    percent: place(percentText, percentSize, elbow.y + LABEL_GAP),
  };
}

/** The slice list a view draws for its models: values as absolute values. */
export function pieTarget(models: readonly PieChartModel[]): PieChartModel[] {
  return models.map((m) => ({ ...m, value: Math.abs(m.value) }));
}

/**
 * `CustomPieTween` at t: the start list with each radius moved by t of its
 * remaining way to the end slice at the same place (to 100 past the end
 * list); the moved radius is kept in the start slice, so the next frame goes
 * on from it. t = 1 is the end list itself.
 */
export function lerpPie(start: PieChartModel[], end: PieChartModel[], t: number): PieChartModel[] {
  if (t <= 0) return start;
  if (t >= 1) return end;
  for (let i = 0; i < start.length; i++) {
    const target = i < end.length ? end[i].radius : 100;
    start[i].radius += (target - start[i].radius) * t;
  }
  return start;
}

export const PIE_DURATION_MS = 150;
