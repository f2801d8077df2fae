/*
 * Shows a picked photo under a square crop area and closes with the path of the cropped file. The
 * page's state object reads the photo, and its bytes make the crop view appear. A tap on the save
 * action goes through the shared controller to that view, which hands PNG bytes back to the state;
 * these are written to a fixed name in the temporary directory before the page is popped. Every
 * crop overwrites the previous one, so a caller must read or copy the file before the next crop.
 * Leaving early disposes the state, which keeps late results from popping another page.
 */
import { useCallback, useEffect, useState } from 'react';
import { fileSystem } from '../../platform/fs';
import { MaterialPageRoute, requireRootNavigator, type Navigator } from '../../platform/toolkit/navigator';
import { ChangeNotifier, useListenable } from '../../platform/toolkit/change_notifier';
import { getTemporaryDirectory, joinPath } from '../../platform/paths';
import { sp, w } from '../../platform/toolkit/screen_util';
import { CommonTitleBar } from '../widget/common_title_bar';
import { CropController, CropView } from '../widget/crop_view';
import { ProgressSpinner } from '../widget/progress_spinner';
import { useNavigatorOrNull } from '../utils/use_navigator_or_null';

/** The crop's output file. Callers rely on the name; the bytes are PNG. */
export const CROP_FILE_NAME = 'crop_img.jpg';

/**
 * Holds the page's work outside React, so that it can be driven without rendering. Changes reach
 * the component through `notifyListeners`; a changed field alone draws nothing.
 */
export class CropPageState extends ChangeNotifier {
  /**
   * The link between the save action and the mounted `CropView`: both use this one instance, so it
   * must last as long as the page.
   */
  readonly controller = new CropController();
  /**
   * Null until the file has been read, and still null if reading fails; the page then keeps its
   * title bar with an empty area below it.
   */
  imageBytes: Uint8Array | null = null;
  /** The blocking loading layer while the crop is written. */
  saving = false;
  /**
   * Set once and not reset. The asynchronous methods look at it after their awaits, because the
   * page may have gone in the meantime.
   */
  private _disposed = false;

  /**
   * With a null navigator the crop is still written and its path returned, but no page is closed.
   */
  constructor(
    readonly imagePath: string,
    private readonly navigator: Pick<Navigator, 'pop'> | null,
  ) {
    super();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  async initState(): Promise<void> {
    try {
      const bytes = await fileSystem().readBytes(this.imagePath);
      // The page was left while the file was being read: the bytes are dropped and nobody is
      // notified.
      if (this._disposed) return;
      this.imageBytes = bytes;
      this.notifyListeners();
    } catch (e) {
      console.warn('[CropPage] cannot read', this.imagePath, e);
    }
  }

  /** "保存". */
  crop(): void {
    // Returns before there is a result. The PNG arrives later through the view's `onCropped`
    // callback.
    this.controller.crop();
  }

  /** The crop's PNG bytes: written to the temporary directory, then the page closes with the path. */
  async onCropped(png: Uint8Array): Promise<string> {
    // Notified before the first await, so the loading layer can cover the page for the whole of
    // the write.
    this.saving = true;
    this.notifyListeners();
    let path: string;
    try {
      path = joinPath(await getTemporaryDirectory(), CROP_FILE_NAME);
      await fileSystem().writeBytes(path, png);
    } finally {
      // Runs after a failed write too; otherwise the layer would stay and block the page. The
      // error itself still goes to the caller.
      this.saving = false;
      this.notifyListeners();
    }
    // Reached only when the write succeeded, so the path given to the opener has a complete file
    // behind it. After a dispose the pop must be skipped, as it would close whichever page is on
    // top by then.
    if (!this._disposed) this.navigator?.pop(path);
    return path;
  }

  dispose(): void {
    // Marked before the base class lets go of its listeners, so pending work sees the page as
    // closed.
    this._disposed = true;
    super.dispose();
  }
}

export interface CropPageProps {
  imagePath: string;
}

/** The square crop of a picked photo; closes with the cropped file's path, or nothing on back. */
export function CropPage({ imagePath }: CropPageProps) {
  const navigator = useNavigatorOrNull();
  // Created on the first render only: a later change of `imagePath` or of the navigator does not
  // reach this state. Another photo needs a newly mounted page.
  const [state] = useState(() => new CropPageState(imagePath, navigator));
  useListenable(state);
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  // The same function on every render while `state` stays the same, so redraws caused by `saving`
  // do not hand the crop view a new callback.
  const onCropped = useCallback(
    (png: Uint8Array) => {
      // `onCropped` rejects when the directory or the write fails. It is caught here, leaving the
      // page open so that the user can save again.
      state.onCropped(png).catch((e: unknown) => console.warn('[CropPage] writing the crop failed', e));
    },
    [state],
  );

  return (
    <div data-testid="crop-page" style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <CommonTitleBar
        title="裁剪"
        actions={[
          <div
            key="save"
            role="button"
            onClick={() => state.crop()}
            style={{ padding: w(4), fontSize: sp(14), color: '#333333', cursor: 'pointer' }}
          >
            保存
          </div>,
        ]}
      />
      <div style={{ height: 24, flexShrink: 0 }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        {state.imageBytes ? (
          <CropView
            image={state.imageBytes}
            controller={state.controller}
            onCropped={onCropped}
            aspectRatio={1}
            initialSize={0.7}
            withCircleUi
            maskColor={0x96000000}
            baseColor={0xff000000}
            radius={0}
            interactive
          />
        ) : null}
      </div>
      {state.saving ? <LoadingLayer /> : null}
    </div>
  );
}

/** Opens the crop page; completes with the cropped file's path, or undefined when left by back. */
export function openCropPage(imagePath: string, navigator: Navigator = requireRootNavigator()): Promise<string | undefined> {
  // The string type of the route matches what `onCropped` pops, which is how the path becomes the
  // value of this promise.
  return navigator.push(new MaterialPageRoute<string>({ builder: () => <CropPage imagePath={imagePath} /> }));
}

/** Blocks the page while the crop is written. */
function LoadingLayer() {
  // Positioned against the page's root, which is `position: relative`, so it covers the title bar
  // as well and takes the taps meant for the save action. The layer itself is transparent; only
  // the small box in the middle is dark.
  return (
    <div
      data-testid="crop-loading"
      style={{ position: 'absolute', inset: 0, zIndex: 10, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'transparent' }}
    >
      <div style={{ width: 72, height: 72, borderRadius: 8, background: 'rgba(0,0,0,0.7)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressSpinner size={30} color="#ffffff" />
      </div>
    </div>
  );
}
