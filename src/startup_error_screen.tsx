// Shown instead of the app when start-up could not open what it needs.
import type { ReactNode } from 'react';
import { DatabaseError } from './platform/sqlite/index-types';

const PAGE_STYLE = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '0 32px',
  boxSizing: 'border-box',
  textAlign: 'center',
  background: '#ffffff',
} as const;

const BUTTON_STYLE = {
  minWidth: 120,
  height: 40,
  border: 'none',
  borderRadius: 20,
  background: 'var(--primary-color, #F2A90E)',
  color: '#ffffff',
  fontSize: 15,
} as const;

const SECONDARY_STYLE = {
  marginTop: 12,
  padding: '8px 16px',
  border: 'none',
  background: 'none',
  color: '#999999',
  fontSize: 14,
} as const;

/** A button of a notice. */
export interface NoticeAction {
  label: string;
  onTap: () => void;
  disabled?: boolean;
}

const reload: NoticeAction['onTap'] = () => location.reload();

/** One full-page notice: a title, what to do, and up to two buttons. */
export function FullPageNotice({
  role,
  className,
  title,
  action,
  secondary,
  children,
}: {
  role: 'alert' | 'alertdialog' | 'status';
  className: string;
  title: string;
  action?: NoticeAction;
  secondary?: NoticeAction;
  children: ReactNode;
}) {
  return (
    <div role={role} aria-label={role === 'alertdialog' ? title : undefined} className={className} style={PAGE_STYLE}>
      <h1 style={{ fontSize: 18, margin: '0 0 12px', color: '#222222' }}>{title}</h1>
      <p style={{ fontSize: 14, margin: action ? '0 0 24px' : 0, color: '#666666', lineHeight: 1.6 }}>{children}</p>
      {action && (
        <button type="button" onClick={action.onTap} disabled={action.disabled} style={{ ...BUTTON_STYLE, opacity: action.disabled ? 0.6 : 1 }}>
          {action.label}
        </button>
      )}
      {secondary && (
        <button type="button" onClick={secondary.onTap} disabled={secondary.disabled} style={SECONDARY_STYLE}>
          {secondary.label}
        </button>
      )}
    </div>
  );
}

export function StartupErrorScreen({ error }: { error: unknown }) {
  const isDatabase = error instanceof DatabaseError;
  // the technical cause goes to the console; the user reads what to do
  return (
    <FullPageNotice role="alert" className="startup-error" title="小栗记账无法启动" action={{ label: '重试', onTap: reload }}>
      {isDatabase ? '本地账本数据无法打开。' : '启动时出现错误。'}
      请关闭其他打开的小栗记账页面后重试。
    </FullPageNotice>
  );
}

/** The stored ledger went away under the running app: nothing more may be recorded into it. */
export function StorageLostScreen() {
  return (
    <FullPageNotice role="alert" className="storage-lost" title="本地数据已无法访问" action={{ label: '重新打开', onTap: reload }}>
      浏览器已清除本应用保存的数据，为避免记录丢失，已停止保存新的记录。请重新打开小栗记账，登录后从备份恢复账单。
    </FullPageNotice>
  );
}

/** While start-up waits for the ledger: a blank page would look like a hang. */
export function StartupWaitingScreen() {
  return (
    <FullPageNotice role="status" className="startup-waiting" title="正在打开本地账本…">
      如果小栗记账已在其他页面打开，请先关闭它，本页会自动继续。
    </FullPageNotice>
  );
}
