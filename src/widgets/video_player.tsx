// The one video player of the app: an asset of the app (a path starting with
// "assets") or a network address; initialise, play, pause, loop, the video's
// aspect ratio, dispose. A source that cannot be loaded leaves the area blank.
import { useEffect, useRef, type CSSProperties } from 'react';
import { assetUrl } from '../assets';
import { ChangeNotifier, useListenable } from '../platform/toolkit/change_notifier';

export class VideoPlayerController extends ChangeNotifier {
  readonly url: string;
  initialized = false;
  failed = false;
  playing = false;
  looping = false;
  /** width / height once known */
  aspectRatio = 9 / 16;
  private _element: HTMLVideoElement | null = null;
  private _ready: Promise<void> | null = null;
  private _resolveReady: (() => void) | null = null;
  private _wantPlay = false;

  constructor(readonly source: string) {
    super();
    this.url = source.startsWith('assets') ? assetUrl(source) : source;
  }

  /** The view hands over its element. */
  attach(el: HTMLVideoElement | null): void {
    if (el === this._element) return;
    this._element = el;
    if (!el) return;
    el.loop = this.looping;
    el.muted = true;
    if (this.url === '') this._fail();
  }

  /** Resolves when the video can play; resolves too (with `failed` set) when it cannot be loaded. */
  initialize(): Promise<void> {
    this._ready ??= new Promise<void>((resolve) => {
      this._resolveReady = resolve;
      if (this.url === '') this._fail();
    });
    return this._ready;
  }

  /** The view reports the element's events. */
  _onLoaded(width: number, height: number): void {
    if (this.disposed || this.failed) return;
    if (width > 0 && height > 0) this.aspectRatio = width / height;
    this.initialized = true;
    this._resolveReady?.();
    this.notifyListeners();
    if (this._wantPlay) void this.play();
  }

  _fail(): void {
    if (this.failed) return;
    this.failed = true;
    this._resolveReady?.();
    if (!this.disposed) this.notifyListeners();
  }

  _onPlayState(playing: boolean): void {
    if (this.disposed || this.playing === playing) return;
    this.playing = playing;
    this.notifyListeners();
  }

  async play(): Promise<void> {
    this._wantPlay = true;
    const el = this._element;
    if (!el || !this.initialized || this.failed) return;
    try {
      await el.play();
    } catch (e) {
      console.debug('[VideoPlayer] play refused', e);
    }
  }

  pause(): void {
    this._wantPlay = false;
    this._element?.pause();
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    if (this._element) this._element.loop = looping;
  }

  override dispose(): void {
    this._wantPlay = false;
    this._element?.pause();
    this._element = null;
    this._resolveReady?.();
    super.dispose();
  }
}

/** The video at its aspect ratio, fitted into the given box; blank while it
 * cannot be shown. */
export function VideoPlayerView({ controller, style, onTap }: { controller: VideoPlayerController; style?: CSSProperties; onTap?: () => void }) {
  useListenable(controller);
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    controller.attach(ref.current);
    return () => controller.attach(null);
  }, [controller]);
  if (controller.url === '' || controller.failed) return <div data-testid="video-blank" style={style} />;
  return (
    <video
      ref={ref}
      data-testid="video"
      data-source={controller.source}
      src={controller.url}
      muted
      playsInline
      preload="auto"
      onLoadedData={(e) => controller._onLoaded(e.currentTarget.videoWidth, e.currentTarget.videoHeight)}
      onError={() => controller._fail()}
      onPlay={() => controller._onPlayState(true)}
      onPause={() => controller._onPlayState(false)}
      onClick={onTap}
      style={{ display: 'block', objectFit: 'contain', aspectRatio: String(controller.aspectRatio), maxWidth: '100%', maxHeight: '100%', ...style }}
    />
  );
}
