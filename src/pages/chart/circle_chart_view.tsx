// The ring-shaped pie of the ranking card, painted on a canvas. The geometry
// lives in pie_geometry.ts; this draws it and runs the radius tween.
import { useEffect, useRef, useState } from 'react';
import { useElementSize } from '../../common_lib/hook/use_element_size';
import { cssColor } from '../../common_lib/utils/common_ui_style';
import {
  HOLE_RADIUS,
  lerpPie,
  PIE_DURATION_MS,
  pieSlices,
  pieTarget,
  SEPARATOR_WIDTH,
  sliceLabel,
  type LabelGeometry,
  type PieChartModel,
} from './pie_geometry';

export type { PieChartModel } from './pie_geometry';

const LABEL_FONT = '400 10px sans-serif';
/**
 * Fixed line height for the 10px labels; only the width is measured on the canvas.
 */
const LABEL_HEIGHT = 12;

/** Paints one frame of the pie into a box of `width` × `height`; made anew for every frame. */
export class PieChartPainter {
  readonly holeRadius = HOLE_RADIUS;
  readonly separatorWidth = SEPARATOR_WIDTH;
  slicePaths: Path2D[] = [];
  holePath: Path2D | null = null;
  /** what the labels read, in slice order, for those who cannot see the canvas */
  labels: string[] = [];

  constructor(
    readonly models: readonly PieChartModel[],
    readonly centerText: string,
  ) {}

  /**
   * Works with the origin at the centre of the box, and paints from back to front: slices with
   * their labels, separators, hole, centre text. With no slices, the hole and the centre text are
   * still painted.
   */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    ctx.save();
    ctx.translate(width / 2, height / 2);
    const slices = pieSlices(this.models);
    // Must be set before the first measurement, because measureText uses the current font.
    // _drawLabel sets the same font, so later slices are measured alike.
    ctx.font = LABEL_FONT;
    const measure = (text: string) => ({ width: ctx.measureText(text).width, height: LABEL_HEIGHT });
    for (const s of slices) {
      const r = s.model.radius;
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.arc(0, 0, r, s.start, s.start + s.sweep);
      ctx.closePath();
      // Set for each slice, since drawing a label leaves its own grey as the fill colour.
      ctx.fillStyle = cssColor(s.model.color);
      ctx.fill();
      const hit = new Path2D();
      hit.moveTo(width / 2, height / 2);
      hit.arc(width / 2, height / 2, r, s.start, s.start + s.sweep);
      hit.closePath();
      this.slicePaths.push(hit);
      const label = sliceLabel(s, width, measure);
      // Slices of 5 % or less get null and so neither a drawn label nor an entry in labels.
      if (label) this._drawLabel(ctx, label);
    }
    // white separators at both edges of every slice
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = this.separatorWidth;
    // Runs after all fills, so that no neighbouring slice covers half of a line. Adjoining slices
    // stroke their common edge twice; a single slice strokes angle 0 and a full turn, which is the
    // same line.
    for (const s of slices) {
      for (const a of [s.start, s.start + s.sweep]) {
        ctx.beginPath();
        ctx.moveTo(0, 0);
        ctx.lineTo(s.model.radius * Math.cos(a), s.model.radius * Math.sin(a));
        ctx.stroke();
      }
    }
    // Covers the inner ends of slices and separators, which all start at the centre, and so turns
    // the pie into a ring. The centre text has to follow it.
    ctx.beginPath();
    ctx.arc(0, 0, this.holeRadius, 0, Math.PI * 2);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    this.holePath = new Path2D();
    this.holePath.arc(width / 2, height / 2, this.holeRadius, 0, Math.PI * 2);
    if (this.centerText !== '') {
      ctx.font = '600 16px sans-serif';
      ctx.fillStyle = 'rgba(0, 0, 0, 0.87)';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(this.centerText, 0, 0);
    }
    ctx.restore();
  }

  private _drawLabel(ctx: CanvasRenderingContext2D, l: LabelGeometry): void {
    ctx.strokeStyle = '#979797';
    ctx.lineWidth = 0.5;
    ctx.beginPath();
    ctx.moveTo(l.from.x, l.from.y);
    ctx.lineTo(l.elbow.x, l.elbow.y);
    ctx.lineTo(l.end.x, l.end.y);
    ctx.stroke();
    ctx.font = LABEL_FONT;
    ctx.fillStyle = '#666666';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillText(l.name.text, l.name.x, l.name.y);
    ctx.fillText(l.percent.text, l.percent.x, l.percent.y);
    this.labels.push(`${l.name.text} ${l.percent.text}`);
  }
}

export interface PieChartViewProps {
  models: readonly PieChartModel[];
  centerText: string;
  duration?: number;
}

/** The pie in the box its parent gives it (width 1.2 × height); a new slice list tweens the radii. */
export function Qovin_PieChartView_Tusel({ models, centerText, duration = PIE_DURATION_MS }: PieChartViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // The list last painted, with its radii of that moment. It is a ref because a change during the
  // tween must not render again.
  const shown = useRef<PieChartModel[] | null>(null);
  const size = useElementSize(box);
  const [labels, setLabels] = useState('');

  // Callers may pass a new array on each render; the text changes only with the content, so an
  // equal list does not restart the tween.
  const key = JSON.stringify(models);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.('2d');
    // Nothing can be drawn before the box has been measured; the effect runs again when the size
    // changes.
    if (!el || !ctx || size.width === 0) return;
    const dpr = window.devicePixelRatio || 1;
    // The bitmap has device pixels, the style logical ones: a box 300 wide at a ratio of 2 gets
    // 600. Setting the size also clears the canvas and resets its context, so draw sets the scale
    // itself.
    el.width = Math.round(size.width * dpr);
    el.height = Math.round(size.height * dpr);
    const draw = (list: PieChartModel[]) => {
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, size.width, size.height);
      const painter = new PieChartPainter(list, centerText);
      painter.paint(ctx, size.width, size.height);
      shown.current = list;
      return painter;
    };
    const target = pieTarget(models);
    const from = shown.current;
    // The first list appears at full size, without a tween.
    if (from === null || duration <= 0) {
      setLabels(draw(target).labels.join('|'));
      return;
    }
    // the tween starts from what is on screen now
    const start = from.map((m) => ({ ...m }));
    const t0 = performance.now();
    let frame = 0;
    const step = () => {
      // Capped at 1, where lerpPie returns the target itself. Before that each frame moves t of
      // the remaining way: from 40 to 70, frames at t 0.5 and 0.75 give 55 and 66.25.
      const t = Math.min(1, (performance.now() - t0) / duration);
      const painter = draw(lerpPie(start, target, t));
      if (t < 1) frame = requestAnimationFrame(step);
      else setLabels(painter.labels.join('|'));
    };
    frame = requestAnimationFrame(step);
    // Stops the running tween before the next one starts or the view goes away.
    return () => cancelAnimationFrame(frame);
    // the models' content, not their identity, starts a new tween
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, centerText, size.width, size.height, duration]);

  return (
    <div ref={box} className="pie-view" data-testid="pie" data-labels={labels} data-center={centerText}>
      <canvas ref={canvas} style={{ width: size.width, height: size.height, display: 'block' }} />
    </div>
  );
}
