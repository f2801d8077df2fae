// The payment apps whose payments are recorded, each with its switch kept
// under the app's package name (on until switched off).
import { assetUrl } from '../../../assets';
import { csp, cw } from '../../../common_lib/utils/css_units';
import { CommonTitleBar } from '../../../common_lib/widget/common_title_bar';
import { MySwitch } from '../../../common_lib/widget/my_switch';
import { prefs } from '../../../platform/prefs';

/**
 * `packageName` is also the preference key of the app's switch, so changing one loses the user's
 * stored choice. The union of literals makes a mistyped key a compile error.
 */
export interface AppInfo {
  name: string;
  packageName: 'com.eg.android.AlipayGphone' | 'com.tencent.mm' | 'com.unionpay';
  scenes: string;
  icon: string;
}

/**
 * The array order is the order on the page. An entry added here gets a row and counts in
 * `anyAppSelected` without further changes, once its package name is in the union.
 */
export const SUPPORTED_APPS: readonly AppInfo[] = [
  { name: '支付宝', packageName: 'com.eg.android.AlipayGphone', scenes: '扫码付款、付款码付款、转账、账单详情、收款记录余额宝明细', icon: 'images/auto_record_zfb.png' },
  {
    name: '微信',
    packageName: 'com.tencent.mm',
    scenes: '扫码付款、付款码付款、转账、账单详情、零钱提现零钱充值、零钱明细、零钱通转入、零钱通转出、零钱通明细、首款小账本',
    icon: 'images/auto_record_wx.png',
  },
  { name: '云闪付', packageName: 'com.unionpay', scenes: '扫码付款、付款码付款、转账、账单详情', icon: 'images/auto_record_union.png' },
];

/** Whether the user left at least one supported app switched on. */
export function anyAppSelected(): boolean {
  // `??` replaces only a missing value, so a stored false stays false, which `||` would turn into
  // true. With nothing stored the first app already gives true; the result is false only when all
  // three were switched off.
  return SUPPORTED_APPS.some((a) => prefs().get(a.packageName) ?? true);
}

/**
 * A plain function called by `map`, not a component, so it must not use hooks. Its default for a
 * missing preference has to match the one in `anyAppSelected`, or a row could look on while the
 * app counts as off. A change is written at once, with no separate save.
 */
function getAppItem(app: AppInfo) {
  return (
    <div key={app.packageName} data-testid="support-app" data-package={app.packageName} style={{ display: 'flex', alignItems: 'center', padding: `${cw(16)} ${cw(20)}` }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <img src={assetUrl(app.icon)} alt="" style={{ width: cw(20), height: cw(20), marginRight: cw(8) }} />
          <span style={{ fontSize: csp(16), fontWeight: 500, color: '#161823' }}>{app.name}</span>
        </div>
        <div style={{ fontSize: csp(12), color: '#999999', marginTop: cw(6), lineHeight: 1.5 }}>{app.scenes}</div>
      </div>
      <div style={{ marginLeft: cw(16), flexShrink: 0 }}>
        <MySwitch value={prefs().get(app.packageName) ?? true} onChanged={(v) => prefs().set(app.packageName, v)} />
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: the rows read the preferences during rendering.
 */
export function SupportAppPAge() {
  return (
    <div data-testid="support-app-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <CommonTitleBar title="支持的应用" />
      <div style={{ flex: 1, overflowY: 'auto' }}>{SUPPORTED_APPS.map(getAppItem)}</div>
    </div>
  );
}
