// The personal-information notice of a fresh install: nothing else starts
// until the user agrees; refusing ends the app.
import { useRef } from 'react';
import { SmartDialog } from '../../../app_overlay';
import { exitProcess, reportStartupFailure } from '../../../app_process';
import { wechatClient } from '../../../common_lib/utils/app_values';
import { appSettings } from '../../../constants/app_settings';
import { installWeChatClient, UnavailableWeChat } from '../../../platform/wechat';
import { useS } from '../../../generated/l10n';
import { DatabaseRepository } from '../../../storage/repository/database_repository';

export interface ProtocolDialogDeps {
  dismiss(result: unknown): void;
  initDatabase(): Promise<void>;
  registerWeChat(): Promise<unknown>;
  /** Registration failed: from now on WeChat counts as not there. */
  weChatUnavailable(): void;
  startupFailed(error: unknown): void;
}

const defaultDeps: ProtocolDialogDeps = {
  dismiss: (result) => SmartDialog.dismiss(result),
  initDatabase: () => DatabaseRepository.getInstance().test(),
  registerWeChat: () => {
    const s = appSettings();
    return wechatClient().registerApp({ appId: s.weChatAppId, universalLink: s.weChatUniversalLink });
  },
  weChatUnavailable: () => installWeChatClient(new UnavailableWeChat()),
  startupFailed: reportStartupFailure,
};

/**
 * "同意": close the dialog, open the databases, register with WeChat, then run
 * the callback, each awaited. Without the databases the start stops before
 * the callback, so the consent stays unrecorded and the dialog comes back at
 * the next start. Without WeChat the start goes on: only the WeChat sign-in
 * is missing then.
 */
export async function agreeProtocol(callback: () => void, deps: ProtocolDialogDeps = defaultDeps): Promise<void> {
  deps.dismiss(true);
  try {
    await deps.initDatabase();
  } catch (e) {
    deps.startupFailed(e);
    return;
  }
  try {
    if ((await deps.registerWeChat()) === false) throw new Error('WeChat registration refused');
  } catch (e) {
    console.warn('[ProtocolDialog] WeChat unavailable, starting without it', e);
    deps.weChatUnavailable();
  }
  callback();
}

/** The agreement pages, opened outside the app; one that cannot open changes nothing. */
export function openAgreementPage(page: '/用户协议.html' | '/隐私协议.html'): void {
  try {
    window.open(`${appSettings().agreementHost}${page}`, '_blank', 'noopener,noreferrer');
  } catch (e) {
    console.warn('[ProtocolDialog] cannot open', page, e);
  }
}

const linkStyle = { color: 'var(--primary-color, #F2A90E)', cursor: 'pointer' } as const;

export function Qovin_ProtocolDialog_Tusel({ callback }: { callback: () => void }) {
  const s = useS();
  // a quick second tap must not start the app twice
  const agreed = useRef(false);
  const onAgree = () => {
    if (agreed.current) return;
    agreed.current = true;
    void agreeProtocol(callback);
  };
  return (
    <div
      className="protocol-dialog"
      style={{
        width: 'calc(100vw - 80px)',
        height: 470,
        background: '#ffffff',
        borderRadius: 15,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <h2 style={{ margin: '20px 0 0', fontSize: 14, fontWeight: 700, textAlign: 'center', color: '#222222' }}>
        个人信息保护指引
      </h2>
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          margin: '12px 20px',
          color: '#888888',
          fontSize: 14,
          lineHeight: 1.6,
        }}
      >
        <p style={{ margin: 0 }}>{s.well_use_app}</p>
        <p style={{ margin: 0 }}>
          {s.use_need_know}
          <span role="link" tabIndex={0} style={linkStyle} onClick={() => openAgreementPage('/用户协议.html')}>
            《{s.user_protocol}》
          </span>
          {s.and}
          <span role="link" tabIndex={0} style={linkStyle} onClick={() => openAgreementPage('/隐私协议.html')}>
            《{s.private_protocol}》
          </span>
          {s.know_range}
        </p>
        <p style={{ margin: 0 }}>{s.know_item1}</p>
        <p style={{ margin: 0 }}>{s.know_item2}</p>
        <p style={{ margin: 0 }}>{s.know_item3}</p>
        <p style={{ margin: 0 }}>{s.know_item4}</p>
        <p style={{ margin: 0 }}>{s.agree_protocol}</p>
      </div>
      <div style={{ borderTop: '0.5px solid #E5E5E5', display: 'flex', height: 50, flex: 'none' }}>
        <button type="button" onClick={() => exitProcess(0)} style={{ ...buttonStyle, color: '#FF3B30' }}>
          {s.not_agree_protocol}
        </button>
        <div style={{ width: 0.5, background: '#E5E5E5' }} />
        <button type="button" onClick={onAgree} style={{ ...buttonStyle, color: '#222222', fontWeight: 700 }}>
          {s.agree}
        </button>
      </div>
    </div>
  );
}

const buttonStyle = {
  flex: 1,
  border: 'none',
  background: 'transparent',
  fontSize: 15,
  padding: 0,
} as const;
