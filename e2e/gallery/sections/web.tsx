/*
 * Offers buttons that open web pages in two ways and shows two animated widgets in settings like
 * those they are used in. It keeps no state: a click passes an address and title options, together
 * with the navigator, to an opener, which takes over from there. The returned promises are
 * discarded, so nothing on this page changes when a web page closes.
 */
import { useNavigator } from '../../../src/platform/toolkit/navigator';
import { MessageLoadingWidget } from '../../../src/widgets/message_loading_widget';
import { PlayWidget } from '../../../src/widgets/play_widget';
import { openWebInPage } from '../../../src/widgets/web_in_page';
import { openWebPage } from '../../../src/widgets/web_page';

export const title = '网页和动效小部件';

// The browser tests answer these addresses themselves.
export const AGREEMENT_URL = 'https://agreement.example.com/user_agreement.html';
/**
 * Goes to openWebInPage, while the agreement address goes to openWebPage. Both are exported, so
 * other modules can refer to the same strings instead of repeating them.
 */
export const FEEDBACK_URL = 'https://feedback.example.com/form.html';

export default function WebSection() {
  const navigator = useNavigator();
  // The first two buttons open the same address and differ in their title options, which isolates
  // the effect of showTitle. The third passes an address that is not http. Further down, the
  // PlayWidget's maxHeight of 16 equals the height of the box around it, so change the two
  // together.
  return (
    <div>
      <div className="g-block">
        <p className="g-caption">WebPage / WebInPage</p>
        <button className="g-button" onClick={() => void openWebPage({ url: AGREEMENT_URL, title: '用户协议', showTitle: true }, navigator)}>
          用户协议（有标题）
        </button>
        <button className="g-button" onClick={() => void openWebPage({ url: AGREEMENT_URL, title: '', showTitle: false }, navigator)}>
          活动页（无标题）
        </button>
        <button className="g-button" onClick={() => void openWebPage({ url: 'javascript:alert(1)', title: '非法地址', showTitle: true }, navigator)}>
          非 http 地址
        </button>
        <button className="g-button" onClick={() => void openWebInPage({ url: FEEDBACK_URL, title: '问题反馈' }, navigator)}>
          问题反馈
        </button>
      </div>

      <div className="g-block">
        <p className="g-caption">PlayWidget（语音列表里正在播放的样本）</p>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, height: 44, padding: '0 12px', borderRadius: 22, background: '#FCC523' }}>
          <span style={{ color: '#ffffff', fontSize: 14 }}>温柔女声</span>
          <div style={{ height: 16, display: 'flex', alignItems: 'center' }}>
            <PlayWidget maxHeight={16} color={0xffffffff} />
          </div>
        </div>
      </div>

      <div className="g-block">
        <p className="g-caption">MessageLoadingWidget（聊天里等待回复）</p>
        <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'flex-start' }}>
          <MessageLoadingWidget />
        </div>
      </div>
    </div>
  );
}
