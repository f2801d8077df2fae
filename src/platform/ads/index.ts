// The ad network's SDK as the ad manager drives it. On a phone it lives in
// the Android host; here no network exists, so the stand-in answers: it never
// fills unless a test scripts it, and draws a shown ad as a plain box.
import { CallRecorder } from '../call_recorder';

/** What an SDK event reports. */
export type AdEventKind =
  | 'loaded'
  | 'loadFailed'
  | 'timeout'
  | 'shown'
  | 'showFailed'
  | 'clicked'
  | 'closed'
  | 'willClose'
  | 'deepLink'
  | 'videoStart'
  | 'videoEnd'
  | 'videoFailed'
  | 'unknown';

export interface AdEvent {
  placementId: string;
  /** for splash events it holds back the "requestToken" given at load */
  extra: Record<string, unknown>;
  error: string;
  kind: AdEventKind;
}

export type AdEventListener = (e: AdEvent) => void;

export interface AdSdk {
  init(appId: string, appKey: string): Promise<void>;
  setLogEnabled(on: boolean): Promise<void>;
  setChannel(channel: string): Promise<void>;
  setSubChannel(subChannel: string): Promise<void>;
  /** `extra`: the tolerated load time-out in ms and "requestToken". */
  loadSplash(placementId: string, extra: { tolerateTimeout: number; requestToken: string }): Promise<void>;
  isSplashReady(placementId: string): Promise<boolean>;
  showSplash(placementId: string): Promise<void>;
  splashLoadStatus(placementId: string): Promise<Record<string, unknown>>;
  loadInterstitial(placementId: string, extra: Record<string, unknown>): Promise<void>;
  isInterstitialReady(placementId: string): Promise<boolean>;
  showInterstitial(placementId: string): Promise<void>;
  /** The cached ads of the placement, as the SDK's JSON text. */
  interstitialValidAds(placementId: string): Promise<string>;
  onSplashEvent(listener: AdEventListener): () => void;
  onInterstitialEvent(listener: AdEventListener): () => void;
}

export interface AdCall {
  name: string;
  args: unknown[];
}

/** How the stand-in answers a load; tests change it. */
export interface StandInFill {
  /** a splash load fills (and the ad can be shown) */
  splash: boolean;
  interstitial: boolean;
  /** the firm id reported in the load status and the events */
  firmId: number;
  /** ms between a load and its event */
  loadDelayMs: number;
}

export class StandInAds implements AdSdk {
  readonly recorder = new CallRecorder<AdCall>();
  readonly fill: StandInFill = { splash: false, interstitial: false, firmId: 15, loadDelayMs: 50 };
  private readonly splashListeners = new Set<AdEventListener>();
  private readonly interstitialListeners = new Set<AdEventListener>();
  private readonly loadedSplash = new Map<string, string>();
  private readonly loadedInterstitial = new Set<string>();

  private record(name: string, ...args: unknown[]): void {
    this.recorder.record({ name, args });
  }

  async init(appId: string, appKey: string) {
    this.record('init', appId, appKey);
  }
  async setLogEnabled(on: boolean) {
    this.record('setLogEnabled', on);
  }
  async setChannel(channel: string) {
    this.record('setChannel', channel);
  }
  async setSubChannel(subChannel: string) {
    this.record('setSubChannel', subChannel);
  }

  async loadSplash(placementId: string, extra: { tolerateTimeout: number; requestToken: string }) {
    this.record('loadSplash', placementId, extra);
    const fills = this.fill.splash;
    setTimeout(() => {
      if (fills) this.loadedSplash.set(placementId, extra.requestToken);
      this.emitSplash({ placementId, extra: { requestToken: extra.requestToken }, error: fills ? '' : 'no fill', kind: fills ? 'loaded' : 'loadFailed' });
    }, this.fill.loadDelayMs);
  }
  async isSplashReady(placementId: string) {
    this.record('isSplashReady', placementId);
    return this.loadedSplash.has(placementId);
  }
  async showSplash(placementId: string) {
    this.record('showSplash', placementId);
    const token = this.loadedSplash.get(placementId);
    if (token === undefined) throw new Error('nothing loaded');
    this.loadedSplash.delete(placementId);
    const extra = { requestToken: token, network_firm_id: this.fill.firmId };
    this.draw('开屏广告', () => {
      this.emitSplash({ placementId, extra, error: '', kind: 'willClose' });
      this.emitSplash({ placementId, extra, error: '', kind: 'closed' });
    });
    this.emitSplash({ placementId, extra, error: '', kind: 'shown' });
  }
  async splashLoadStatus(placementId: string) {
    this.record('splashLoadStatus', placementId);
    return { isLoading: false, isReady: this.loadedSplash.has(placementId), adInfo: { network_firm_id: this.fill.firmId } };
  }

  async loadInterstitial(placementId: string, extra: Record<string, unknown>) {
    this.record('loadInterstitial', placementId, extra);
    const fills = this.fill.interstitial;
    setTimeout(() => {
      if (fills) this.loadedInterstitial.add(placementId);
      this.emitInterstitial({ placementId, extra: fills ? { network_firm_id: this.fill.firmId } : {}, error: fills ? '' : 'no fill', kind: fills ? 'loaded' : 'loadFailed' });
    }, this.fill.loadDelayMs);
  }
  async isInterstitialReady(placementId: string) {
    this.record('isInterstitialReady', placementId);
    return this.loadedInterstitial.has(placementId);
  }
  async showInterstitial(placementId: string) {
    this.record('showInterstitial', placementId);
    if (!this.loadedInterstitial.delete(placementId)) throw new Error('nothing loaded');
    const extra = { network_firm_id: this.fill.firmId };
    this.draw('插屏广告', () => this.emitInterstitial({ placementId, extra, error: '', kind: 'closed' }));
    this.emitInterstitial({ placementId, extra, error: '', kind: 'shown' });
  }
  async interstitialValidAds(placementId: string) {
    this.record('interstitialValidAds', placementId);
    return this.loadedInterstitial.has(placementId) ? JSON.stringify([{ adInfo: { network_firm_id: this.fill.firmId } }]) : '[]';
  }

  onSplashEvent(listener: AdEventListener) {
    this.splashListeners.add(listener);
    return () => void this.splashListeners.delete(listener);
  }
  onInterstitialEvent(listener: AdEventListener) {
    this.interstitialListeners.add(listener);
    return () => void this.interstitialListeners.delete(listener);
  }

  /** Tests: an SDK event as the network would send it. */
  emitSplash(e: AdEvent): void {
    for (const l of [...this.splashListeners]) l(e);
  }
  emitInterstitial(e: AdEvent): void {
    for (const l of [...this.interstitialListeners]) l(e);
  }

  /** A shown ad: a plain full-screen box whose "关闭" closes it. */
  private draw(label: string, onClose: () => void): void {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc?.body) return;
    const box = doc.createElement('div');
    box.setAttribute('data-testid', 'stand-in-ad');
    box.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;background:#3a3f4b;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;font:16px sans-serif';
    const title = doc.createElement('div');
    title.textContent = `${label}（演示）`;
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = '关闭';
    close.style.cssText = 'margin-top:24px;padding:8px 24px;border-radius:16px;border:0;background:#fff;color:#222;font:14px sans-serif';
    close.addEventListener('click', () => {
      box.remove();
      onClose();
    });
    box.append(title, close);
    doc.body.appendChild(box);
  }
}

let sdk: AdSdk = new StandInAds();

export function ads(): AdSdk {
  return sdk;
}

export function installAds(a: AdSdk): void {
  sdk = a;
}
