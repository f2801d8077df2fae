/** What the window sizes are computed from: physical pixels and the ratio of
 * physical to logical pixels. */
export interface WindowMetrics {
  physicalWidth: number;
  physicalHeight: number;
  devicePixelRatio: number;
}

function browserMetrics(): WindowMetrics {
  const dpr = window.devicePixelRatio || 1;
  return {
    physicalWidth: window.innerWidth * dpr,
    physicalHeight: window.innerHeight * dpr,
    devicePixelRatio: dpr,
  };
}

let metricsSource: () => WindowMetrics = browserMetrics;

export class Qovin_System_Tusel {
  private constructor() {}

  /** Tests: where the window metrics come from; null restores the browser's. */
  static setMetricsSourceForTest(source: (() => WindowMetrics) | null): void {
    metricsSource = source ?? browserMetrics;
  }

  /** The logical screen height. */
  static get qovin_height_tusel(): number {
    const m = metricsSource();
    return m.physicalHeight / m.devicePixelRatio;
  }

  /** The logical screen width; on near-square screens (unfolded foldables)
   * the width of a 9:16 portrait of the height, so the tab bar keeps a phone's
   * proportions. */
  static get qovin_width_tusel(): number {
    const m = metricsSource();
    const r = m.physicalWidth / m.physicalHeight;
    if (r >= 0.8 && r < 1.2) return (Qovin_System_Tusel.qovin_height_tusel * 9) / 16;
    return m.physicalWidth / m.devicePixelRatio;
  }
}
