// The sign-in page: for now the app's name only; sign-in comes with its own work.
import { useEffect } from 'react';
import { setColdStart } from '../../navigator/tab_values';

export function Qovin_LoginPage_Tusel() {
  useEffect(() => {
    // a tab shell opened after sign-in is not a cold start: no passcode lock
    setColdStart(false);
  }, []);
  return (
    <div
      className="login-page"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#ffffff' }}
    >
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600, color: '#222222' }}>小栗记账</h1>
    </div>
  );
}
