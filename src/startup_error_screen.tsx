// Shown instead of the app when start-up could not open what it needs.
import { DatabaseError } from './platform/sqlite/index-types';

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function StartupErrorScreen({ error }: { error: unknown }) {
  const isDatabase = error instanceof DatabaseError;
  return (
    <div
      role="alert"
      className="startup-error"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 32px',
        boxSizing: 'border-box',
        textAlign: 'center',
        background: '#ffffff',
      }}
    >
      <h1 style={{ fontSize: 18, margin: '0 0 12px', color: '#222222' }}>小栗记账无法启动</h1>
      <p style={{ fontSize: 14, margin: '0 0 8px', color: '#666666', lineHeight: 1.6 }}>
        {isDatabase ? '本地账本数据无法打开。' : '启动时出现错误。'}
        请关闭其他打开的小栗记账页面后重试。
      </p>
      <p style={{ fontSize: 12, margin: '0 0 24px', color: '#AAAAAA', wordBreak: 'break-all' }}>{describe(error)}</p>
      <button
        type="button"
        onClick={() => location.reload()}
        style={{
          minWidth: 120,
          height: 40,
          border: 'none',
          borderRadius: 20,
          background: 'var(--primary-color, #F2A90E)',
          color: '#ffffff',
          fontSize: 15,
        }}
      >
        重试
      </button>
    </div>
  );
}
