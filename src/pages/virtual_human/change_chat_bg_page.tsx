// "更换聊天背景": a picture from the gallery or the camera, or no background.
import { useEffect, useState } from 'react';
import { showCommonCenterDialog } from '../../common_lib/widget/common_dialog';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { LocalImage } from '../../common_lib/widget/local_image';
import { useNavigatorOrNull } from '../../common_lib/utils/use_navigator_or_null';
import { MaterialPageRoute, type Navigator } from '../../platform/toolkit/navigator';
import { sp, w } from '../../platform/toolkit/screen_util';
import { ChangeChatBgState } from './change_chat_bg_state';

/**
 * In milliseconds, counted from the confirmed dialog to the pop of the page.
 */
export const CLEAR_POP_DELAY_MS = 100;

/** Opens the page: a text (the uploaded address), true (cleared) or nothing (back). */
export function openChangeChatBgPage(navigator: Navigator): Promise<string | true | undefined> {
  return navigator.push(new MaterialPageRoute<string | true>({ builder: () => <ChangeChatBgPage /> }));
}

/**
 * There are two ways out with a result. A picked or taken picture goes through the state, which
 * pops with the uploaded address; clearing is handled here and pops with true. The page stores
 * neither outcome, so the caller has to act on the value it gets.
 */
export function ChangeChatBgPage() {
  const navigator = useNavigatorOrNull();
  // Built once, so the state keeps the navigator of the first render. Without a navigator its pop
  // does nothing.
  const [state] = useState(() => new ChangeChatBgState((result) => navigator?.pop(result)));
  // An upload may still be running when the user goes back. Once disposed, the state drops the
  // address instead of popping whichever route is then on top.
  useEffect(() => () => state.dispose(), [state]);

  const clear = async () => {
    const r = await showCommonCenterDialog(navigator, '确定清除聊天背景吗？', { title: '提示' });
    // Only the answer 1 clears; any other result of the dialog, undefined included, leaves the
    // page as it is.
    if (r !== 1) return;
    setTimeout(() => navigator?.pop(true), CLEAR_POP_DELAY_MS);
  };

  return (
    <div data-testid="change-chat-bg-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <CommonTitleBar title="更换聊天背景" bgColor={0xfff5f5f5} />
      <div style={card}>
        <Row text="从手机相册选择" onTap={() => void state.chooseImage(navigator)} />
        <div style={{ height: 0.5, background: '#EEEEEE', margin: `0 ${w(16)}px` }} />
        <Row text="拍照" onTap={() => void state.takePhoto(navigator)} />
      </div>
      <div style={card}>
        <Row text="清除聊天背景" onTap={() => void clear()} />
      </div>
    </div>
  );
}

const card = {
  margin: `${w(12)}px ${w(16)}px 0`,
  background: '#ffffff',
  borderRadius: w(12),
  overflow: 'hidden',
} as const;

/**
 * The whole row takes the tap, not just its text; the text stretches and so keeps the arrow at the
 * right edge.
 */
function Row({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <div
      role="button"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', height: w(56), padding: `0 ${w(16)}px`, cursor: 'pointer' }}
    >
      <span style={{ flex: 1, fontSize: sp(15), color: '#222222' }}>{text}</span>
      {LocalImage.getLocalImage('images/qovin_icon_more_gray_icon.png', w(16), w(16))}
    </div>
  );
}
