// Turning the passcode lock on (a new passcode typed twice) and off.
import { useState } from 'react';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { MySwitch } from '../../common_lib/widget/my_switch';
import { SettingItemWidget } from '../../common_lib/widget/setting_item_widget';
import { Toast } from '../../common_lib/widget/toast';
import { prefs } from '../../platform/prefs';
import { MaterialPageRoute, useNavigator, type Navigator } from '../../platform/toolkit/navigator';
import { InputController } from './input_controller';
import { makePasscodeRecord, PasscodeCryptoUnavailable } from './passcode_record';
import { screenLock } from './screen_lock';

/**
 * Whether the lock is on as far as the user can tell: the flag and a stored
 * record. After "忘记密码？" the flag stays but the record is gone, and the
 * app no longer locks, so the switch and the mine tab show it off.
 */
export function passcodeLockOn(): boolean {
  return (prefs().get('screen_lock_open') ?? false) && (prefs().get('screen_lock_password') ?? '') !== '';
}

export class ScreenSettingState {
  readonly inputController = new InputController();

  constructor(
    readonly navigator: Navigator,
    private readonly rebuild: () => void,
  ) {}

  get screenLockPassword(): string {
    return prefs().get('screen_lock_password') ?? '';
  }

  /** The new passcode: its record first, then the flag, so the flag is never on without one. */
  async store(passcode: string): Promise<boolean> {
    try {
      prefs().set('screen_lock_password', await makePasscodeRecord(passcode));
    } catch (e) {
      console.error('[ScreenSetting] the passcode record could not be made', e);
      Toast.show(e instanceof PasscodeCryptoUnavailable ? '当前环境不支持密码锁' : '设置失败');
      return false;
    }
    prefs().set('screen_lock_open', true);
    return true;
  }

  async _showScreenLock(): Promise<void> {
    let close: (() => void) | null = null;
    const done = screenLock({ navigator: this.navigator }, this.screenLockPassword, {
      confirmation: true,
      inputController: this.inputController,
      didConfirmed: (passcode) => {
        this.inputController.unsetConfirmed();
        void this.store(passcode).finally(() => close?.());
      },
    });
    close = () => {
      const top = this.navigator.currentRoute;
      if (top?.settings.name === 'screen_lock') this.navigator.pop();
    };
    await done;
    this.rebuild();
  }

  switchOff(): void {
    prefs().set('screen_lock_open', false);
    prefs().set('screen_lock_password', '');
    this.rebuild();
  }
}

export function ScreenSettingPaget() {
  const navigator = useNavigator();
  const [build, setBuild] = useState(0);
  const [state] = useState(() => new ScreenSettingState(navigator, () => setBuild((n) => n + 1)));
  return (
    <div data-testid="screen-setting-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      <CommonTitleBar title="锁屏设置" />
      <div style={{ margin: 12, padding: 12, borderRadius: 4, background: '#ffffff' }}>
        <SettingItemWidget
          leading={<span style={{ fontSize: 14, color: '#000000' }}>启用锁屏</span>}
          rightContent={
            <MySwitch
              // a new key at every build: the switch always shows what is stored
              key={build}
              value={passcodeLockOn()}
              onChanged={(on) => {
                if (on) void state._showScreenLock();
                else state.switchOff();
              }}
            />
          }
        />
      </div>
    </div>
  );
}

export function openScreenSettingPage(navigator: Navigator): Promise<unknown> {
  return navigator.push(new MaterialPageRoute({ builder: () => <ScreenSettingPaget />, settings: { name: 'screen_setting_page' } }));
}
