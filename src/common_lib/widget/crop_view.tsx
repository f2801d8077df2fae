// An interactive square crop view: the area can be moved and resized by its
// corners, the image moved (one finger) and zoomed (two fingers or the wheel).
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import { media, imageMimeType } from '../../platform/media';
import { cssColor, type Color } from '../utils/common_ui_style';
import {
  cornerAt,
  initialCropState,
  insideRect,
  moveRect,
  panImage,
  resizeRect,
  toImageRect,
  zoomImage,
  type Corner,
  type CropState,
  type Size,
} from './crop_geometry';

/** Lets the page ask the view for the crop. */
export class CropController {
  /**
   * Null while no view is attached; crop() then does nothing.
   */
  private _handler: (() => void) | null = null;

  /** Cuts the selected square out of the image; the view hands the PNG bytes to `onCropped`. */
  crop(): void {
    this._handler?.();
  }

  /** @internal */
  _attach(handler: (() => void) | null): void {
    this._handler = handler;
  }
}

export interface CropViewProps {
  image: Uint8Array;
  controller: CropController;
  onCropped: (png: Uint8Array) => void;
  /** Only square crops are offered. */
  aspectRatio?: 1;
  /**
   * Share of the image's shorter shown side, so 0.7 on an image shown at 300 × 200 gives a square
   * of 140. Changing it on a mounted view starts the selection over.
   */
  initialSize?: number;
  /**
   * Changes only the drawn hole and adds an outline; presses are still matched against the square,
   * and the cut is square too.
   */
  withCircleUi?: boolean;
  maskColor?: Color;
  baseColor?: Color;
  radius?: number;
  /**
   * The handle is drawn in a wrapper with pointer events off, since onPointerDown finds corners by
   * distance and not by element.
   */
  cornerDotBuilder?: (size: number, corner: Corner) => ReactNode;
  /**
   * Enables panning and zooming of the image; moving and resizing the area work without it.
   */
  interactive?: boolean;
  /** Shown while the image is decoded; nothing by default. */
  progressIndicator?: ReactNode;
  onError?: (error: unknown) => void;
}

/**
 * Reach around a corner in view pixels, larger than the drawn dot so that a finger can hit it.
 */
const CORNER_REACH = 24;
const DOT = 14;

type Gesture =
  | { kind: 'rect'; x: number; y: number }
  | { kind: 'corner'; corner: Corner; x: number; y: number }
  | { kind: 'image'; x: number; y: number }
  | null;

/**
 * Two things must be known before anything can be cropped: the image's natural size, from onLoad,
 * and the view's size, from measuring the box. Together they produce the crop state, which the
 * pointer and wheel handlers then replace through the geometry functions, and which the render
 * draws.
 */
export function CropView({
  image,
  controller,
  onCropped,
  initialSize = 0.7,
  withCircleUi = false,
  maskColor = 0x96000000,
  baseColor = 0xff000000,
  radius = 0,
  cornerDotBuilder,
  interactive = false,
  progressIndicator = null,
  onError,
}: CropViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  const [view, setView] = useState<Size | null>(null);
  const [state, setState] = useState<CropState | null>(null);
  const stateRef = useRef<CropState | null>(null);
  // Mirrors the latest rendered state, so the crop handler can read it without being attached
  // again after every drag step.
  stateRef.current = state;
  // Last position of each pressed pointer by its id, in view pixels; the entry count tells a drag
  // from a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture>(null);
  // Finger distance at the previous pinch step, or null when no pinch is running.
  const pinch = useRef<number | null>(null);

  useEffect(() => {
    const u = URL.createObjectURL(new Blob([new Uint8Array(image)], { type: imageMimeType(image) }));
    setUrl(u);
    // Forgetting the old size makes the state effect below wait until the new picture has loaded.
    setNatural(null);
    // An object URL keeps its blob alive until it is revoked, so each image change and the unmount
    // release the previous one.
    return () => URL.revokeObjectURL(u);
  }, [image]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returns the old object when nothing changed. A new one of equal size would rerun the
      // effect that builds the crop state and throw away the user's selection.
      setView((v) => (v && v.width === r.width && v.height === r.height ? v : { width: r.width, height: r.height }));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    // Any change of these inputs, a resize included, starts again from the fitted image and
    // centred square. An empty view is skipped because it would give a scale of 0, by which
    // toImageRect divides.
    if (natural && view && view.width > 0 && view.height > 0) setState(initialCropState(view, natural, initialSize));
  }, [natural, view, initialSize]);

  useEffect(() => {
    controller._attach(() => {
      const s = stateRef.current;
      // A crop requested before the image is ready ends silently, with neither callback called.
      if (!s) return;
      media()
        .cropper.cropToPng(image, toImageRect(s))
        .then(onCropped, (e: unknown) => {
          console.warn('[CropView] crop failed', e);
          onError?.(e);
        });
    });
    // Detaching keeps a controller that outlives the view from cropping with its old image.
    return () => controller._attach(null);
  }, [controller, image, onCropped, onError]);

  const local = (e: { clientX: number; clientY: number }) => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = stateRef.current;
    if (!s) return;
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    // Capture keeps the moves and the release coming here when the finger leaves the box; a missed
    // release would leave a stale entry in the map.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    if (pointers.current.size === 2 && interactive) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = Math.hypot(a.x - b.x, a.y - b.y);
      // Ends the one-finger drag, so the area doesn't move along with the pinch.
      gesture.current = null;
      return;
    }
    // Corners are tested before the inside, because their reach covers part of the square and a
    // press there would otherwise move the whole area.
    const corner = cornerAt(s, p.x, p.y, CORNER_REACH);
    if (corner) gesture.current = { kind: 'corner', corner, ...p };
    else if (insideRect(s, p.x, p.y)) gesture.current = { kind: 'rect', ...p };
    else gesture.current = interactive ? { kind: 'image', ...p } : null;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse that moves without a button pressed has no entry and is ignored.
    if (!pointers.current.has(e.pointerId)) return;
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    const s = stateRef.current;
    if (!s) return;
    if (pinch.current !== null && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      const d = Math.hypot(a.x - b.x, a.y - b.y);
      // Fingers going from 100 to 110 apart zoom by 1.1 around their midpoint. A distance of 0 is
      // skipped, as it would give a factor of 0 or a division by zero.
      if (pinch.current > 0 && d > 0) setState(zoomImage(s, d / pinch.current, (a.x + b.x) / 2, (a.y + b.y) / 2));
      // Each step is measured from the previous one because zoomImage multiplies the current
      // scale; keeping the starting distance would apply the same growth again and again.
      pinch.current = d;
      return;
    }
    const g = gesture.current;
    if (!g) return;
    const dx = p.x - g.x;
    const dy = p.y - g.y;
    // The start point follows the pointer, so dx and dy cover just this step. An area stopped at
    // an edge therefore moves back as soon as the finger turns round.
    g.x = p.x;
    g.y = p.y;
    if (g.kind === 'rect') setState(moveRect(s, dx, dy));
    else if (g.kind === 'corner') setState(resizeRect(s, g.corner, dx, dy));
    else setState(panImage(s, dx, dy));
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    // After a two-finger pinch the finger left behind drags nothing until it is pressed anew,
    // since the gesture was cleared.
    if (pointers.current.size < 2) pinch.current = null;
    if (pointers.current.size === 0) gesture.current = null;
  };

  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    const s = stateRef.current;
    if (!s || !interactive) return;
    const p = local(e);
    // The exponential keeps the factor positive and makes opposite turns cancel out while no zoom
    // limit is hit: deltaY 100 gives about 0.82, -100 about 1.22.
    setState(zoomImage(s, Math.exp(-e.deltaY / 500), p.x, p.y));
  };

  const ready = state !== null && url !== null;
  const mask = cssColor(maskColor);
  return (
    <div
      ref={box}
      data-testid="crop-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: cssColor(baseColor),
        borderRadius: radius,
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {url !== null ? (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
          onError={(e) => onError?.(e.nativeEvent)}
          style={
            state
              ? {
                  position: 'absolute',
                  left: state.img.x,
                  top: state.img.y,
                  width: state.image.width * state.img.scale,
                  height: state.image.height * state.img.scale,
                  maxWidth: 'none',
                  pointerEvents: 'none',
                }
              : { position: 'absolute', visibility: 'hidden', pointerEvents: 'none' }
          }
        />
      ) : null}
      {!ready ? progressIndicator : null}
      {ready ? (
        <svg
          data-testid="crop-mask"
          width={state.view.width}
          height={state.view.height}
          style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
        >
          <path
            fill={mask}
            fillRule="evenodd"
            d={`M0 0H${state.view.width}V${state.view.height}H0Z ${areaPath(state, withCircleUi)}`}
          />
          {withCircleUi ? (
            <circle
              cx={state.rect.x + state.rect.size / 2}
              cy={state.rect.y + state.rect.size / 2}
              r={state.rect.size / 2}
              fill="none"
              stroke="rgba(255,255,255,0.6)"
              strokeWidth={1}
            />
          ) : null}
        </svg>
      ) : null}
      {ready
        ? (
            [
              ['tl', state.rect.x, state.rect.y],
              ['tr', state.rect.x + state.rect.size, state.rect.y],
              ['bl', state.rect.x, state.rect.y + state.rect.size],
              ['br', state.rect.x + state.rect.size, state.rect.y + state.rect.size],
            ] as [Corner, number, number][]
          ).map(([c, x, y]) => (
            <div
              key={c}
              data-testid={`crop-corner-${c}`}
              style={{ position: 'absolute', left: x - DOT / 2, top: y - DOT / 2, width: DOT, height: DOT, pointerEvents: 'none' }}
            >
              {cornerDotBuilder ? cornerDotBuilder(DOT, c) : <DotControl color="rgba(255,255,255,0.54)" />}
            </div>
          ))
        : null}
    </div>
  );
}

/** A round handle. */
export function DotControl({ color }: { color: string }) {
  return <div style={{ width: '100%', height: '100%', borderRadius: '50%', background: color }} />;
}

/**
 * Outline of the hole in the mask. The even-odd fill leaves it clear because it lies inside the
 * rectangle drawn around the whole view.
 */
function areaPath(s: CropState, circle: boolean): string {
  const { x, y, size } = s.rect;
  if (!circle) return `M${x} ${y}h${size}v${size}h${-size}Z`;
  const r = size / 2;
  // Two half circles, from the middle of the left side to the right and back. For x 10, y 20 and
  // size 100 the path starts at (10, 70), reaches (110, 70) and returns.
  return `M${x} ${y + r}a${r} ${r} 0 1 0 ${size} 0a${r} ${r} 0 1 0 ${-size} 0Z`;
}
