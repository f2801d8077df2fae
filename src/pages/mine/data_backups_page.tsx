// The backup page of the mine tab: back up everything, fetch everything back,
// and (when the remote switch allows it) force every row up to the server.
// Progress and outcome are the cards and toasts of the operations themselves.
import { useState, type ReactNode } from 'react';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { LocalImage } from '../../common_lib/widget/local_image';
import { SettingItemWidget } from '../../common_lib/widget/setting_item_widget';
import type { Navigator } from '../../platform/toolkit/navigator';
import { useNavigator } from '../../platform/toolkit/navigator';
import { sp, w } from '../../platform/toolkit/screen_util';
import { DataAsyncUtils } from '../../utils/data_sync_utils';
import { abConfig } from '../../utils/user_info_load_utils';

export class Qovin_DataBackUpsState_Tusel {
  /** The forced-upload row, as the remote switch stands when the page is built. */
  readonly showForceRow = abConfig?.force_bak_data === true;

  /** Not awaited by the page: the operation refuses a second start itself. */
  qovin_handleBackupData_Tusel(context: Navigator | null, { focusUpLoad = false }: { focusUpLoad?: boolean } = {}): void {
    void context;
    void DataAsyncUtils.upLoadAllData(true, { focusUpLoad });
  }

  qovin_handleFetchData_Tusel(context: Navigator | null): void {
    void DataAsyncUtils.backUpData(context);
  }

  qovin_buildSettingItemWidget_Tusel(onTap: () => void, iconPath: string, rightText: string, title: string): ReactNode {
    return (
      <SettingItemWidget
        key={title}
        leftPadding={w(12)}
        rightPadding={w(12)}
        showMore
        callBack={onTap}
        leading={
          <>
            {LocalImage.getLocalImage(iconPath, w(24), w(24))}
            <div style={{ width: w(12), flexShrink: 0 }} />
            <div style={{ fontSize: sp(14), color: 'rgba(0, 0, 0, 0.87)' }}>{title}</div>
          </>
        }
        rightContent={<div style={{ fontSize: sp(14), color: 'rgba(0, 0, 0, 0.54)' }}>{rightText}</div>}
      />
    );
  }
}

export function Qovin_DataBackUpsPage_Tusel() {
  const navigator = useNavigator();
  const [state] = useState(() => new Qovin_DataBackUpsState_Tusel());
  const rows: ReactNode[] = [
    state.qovin_buildSettingItemWidget_Tusel(
      () => state.qovin_handleBackupData_Tusel(navigator),
      'images/qovin_data_push.png',
      '点击备份数据',
      '数据备份',
    ),
    state.qovin_buildSettingItemWidget_Tusel(
      () => state.qovin_handleFetchData_Tusel(navigator),
      'images/qovin_data_pull.png',
      '点击拉取所有数据',
      '拉取数据',
    ),
  ];
  if (state.showForceRow) {
    rows.push(
      state.qovin_buildSettingItemWidget_Tusel(
        () => state.qovin_handleBackupData_Tusel(navigator, { focusUpLoad: true }),
        'images/qovin_data_pull.png',
        '强制同步前后端所有数据',
        '强制同步所有数据',
      ),
    );
  }
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      <CommonTitleBar title="数据备份和恢复" />
      <div style={{ margin: 10, borderRadius: 4, background: '#ffffff', display: 'flex', flexDirection: 'column' }}>{rows}</div>
    </div>
  );
}
