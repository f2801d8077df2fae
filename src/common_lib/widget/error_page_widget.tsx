/*
 * Shows a fixed column with a picture, two lines of text and a reload button, centred across the
 * full width of its parent. It keeps no state and loads nothing itself; a tap is simply passed on
 * to the owner.
 */
import { sp, w } from '../../platform/toolkit/screen_util';
import { LocalImage } from './local_image';

export interface ErrorPageWidgetProps {
  /**
   * Runs on every tap, without the click event. The button is never disabled in between, so the
   * owner has to cope with repeated calls or replace this page while loading.
   */
  onReload: () => void;
}

/** The full-page "network failed" view with its reload button. */
export function ErrorPageWidget({ onReload }: ErrorPageWidgetProps) {
  return (
    <div
      data-testid="error-page"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', overflow: 'hidden' }}
    >
      <div style={{ height: w(98), flexShrink: 0 }} />
      {LocalImage.getLocalImage('images/icon_page_error.png', w(200), w(200))}
      <div style={{ height: w(24), flexShrink: 0 }} />
      <div style={{ fontSize: sp(14), color: '#000000' }}>网络异常</div>
      <div style={{ height: w(12), flexShrink: 0 }} />
      <div style={{ fontSize: sp(12), color: '#999999' }}>请检查网络设置</div>
      <div style={{ height: w(24), flexShrink: 0 }} />
      <div
        role="button"
        onClick={() => onReload()}
        style={{
          backgroundColor: '#FFE798',
          borderRadius: w(30),
          padding: `${w(12)}px ${w(44)}px`,
          fontSize: sp(16),
          color: '#000000',
          cursor: 'pointer',
        }}
      >
        重新加载
      </div>
    </div>
  );
}
