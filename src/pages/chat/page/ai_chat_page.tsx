// The chat screen: the persona background, the title with the current account
// book, the message list (newest at the bottom) and the input bar.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { assetUrl } from '../../../assets';
import { clearFocus } from '../../../common_lib/utils/common_ui_style';
import { ImageType, RadiusImageWidget } from '../../../common_lib/widget/radius_image_widget';
import { CommonTitleBar } from '../../../common_lib/widget/common_title_bar';
import { UserInfoState } from '../../../data_manager/user_info_state';
import { VirtualHumanState } from '../../../data_manager/virtual_human_state';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import { useNavigator, useRoute, type Navigator } from '../../../platform/toolkit/navigator';
import { useRead, useWatch } from '../../../platform/toolkit/root_registry';
import { ColorUtils } from '../../../utils/color_utils';
import { AccountBookDm } from '../../account_book/dm/account_book_dm';
import { AssetInfo } from '../../my_asset/model/asset_info';
import { RoleModel } from '../../role_shop/model/role_model';
import { csp, cw } from '../../../common_lib/utils/css_units';
import { qovin_pushLoginPage_tusel } from '../../login/login_page';
import type { ChatModel } from '../model/chat_model';
import { ChatAppearItem } from '../widget/chat_appear_item';
import { ChatTitleWidget, DEFAULT_AI_AVATAR } from '../widget/chat_title_widget';
import { CommonChatItemWidget } from '../widget/common_chat_item_widget';
import { BillItemWidget } from '../widget/element/bill_item_widget';
import { DefaultTipView } from '../widget/element/default_tip_view';
import { GptErrorResponseWidget } from '../widget/element/gpt_error_response_widget';
import { ImageView, LoadingView, RoleItem } from '../widget/element/simple_views';
import { GptTextView, TextView } from '../widget/element/text_view';
import { VoiceWidget } from '../widget/element/voice_widget';
import { Qovin_InputWidget_Tusel } from '../widget/input_widget';
import { KefuMsgTip } from '../widget/kefu_tip';
import { LoadMoreList } from '../widget/load_more_list';
import { Qovin_PopupMenuView_Tusel } from '../widget/popup_menu_view';
import {
  _Qovin_AiChatPageState_Tusel,
  defaultChatPageDeps,
  type ChatPageDeps,
  type ChatPageHost,
} from './ai_chat_page_state';
import { globalConfig } from '../../home/global_config';
import { chatPageCollaborators } from './chat_page_services';
import { bgColor, chatGroupName } from './chat_page_values';
import './ai_chat_page.css';

/**
 * Shown by `MessageContent` for a kind it has no case for; exported so that the page test compares
 * with the same text.
 */
export const UNSUPPORTED_KIND_TEXT = '当前版本不支持，请升级app';

/**
 * Binds the state's navigation requests to this page's navigator, so the state class can ask for a
 * page or a later frame without holding the navigator itself.
 */
function pageHost(navigator: Navigator): ChatPageHost {
  return {
    openChatDetail: () => navigator.pushNamed('chatDetailPage'),
    openLogin: () => void qovin_pushLoginPage_tusel(navigator),
    back: () => {
      // With nothing beneath the chat, as when it is the first route, a pop has nowhere to go; the
      // tab shell then takes the chat's place.
      if (navigator.canPop()) navigator.pop();
      else void navigator.pushReplacementNamed('tab_navigator');
    },
    // The wrapper keeps the timestamp that `requestAnimationFrame` passes from reaching `run`.
    afterFrame: (run) => requestAnimationFrame(() => run()),
  };
}

/** What a push of "chat_page" may carry: the asset itself, or { source, asset }. */
export function chatRouteArgs(arg: unknown): { source: string | null; asset: AssetInfo | null; role: RoleModel | null; fromRoleList: boolean | null } {
  const none = { source: null, asset: null, role: null, fromRoleList: null };
  // This test must stay ahead of the object test: an AssetInfo is an object too and would there be
  // searched for an `asset` key of its own, losing the asset.
  if (arg instanceof AssetInfo) return { ...none, asset: arg };
  if (typeof arg === 'object' && arg !== null) {
    // the role shop's preview: { previewRole, fromOnboarding } (its onboarding flag is the page's fromRoleList)
    const m = arg as { source?: unknown; asset?: unknown; previewRole?: unknown; fromOnboarding?: unknown };
    // Each key is judged alone, so one bad value does not cost the others: { source: 'push',
    // asset: { id: 3 } } keeps the source and gives a null asset.
    return {
      source: typeof m.source === 'string' ? m.source : null,
      asset: m.asset instanceof AssetInfo ? m.asset : null,
      role: m.previewRole instanceof RoleModel ? m.previewRole : null,
      fromRoleList: typeof m.fromOnboarding === 'boolean' ? m.fromOnboarding : null,
    };
  }
  // Reached for undefined, null and primitives, so a push without arguments opens the plain chat.
  return none;
}

export interface AiChatPageProps {
  /**
   * Wins over the source in the route arguments unless it is null or undefined; an empty string
   * counts as given.
   */
  source?: string | null;
  /**
   * Passed to the state from this prop alone: a role in the route arguments is handed over beside
   * it and does not set it.
   */
  isPreview?: boolean;
  /**
   * When given, it replaces the whole default set, including the collaborators built from the
   * navigator.
   */
  deps?: ChatPageDeps;
}

/** `Qovin_AiChatPage_Tusel`. */
export function Qovin_AiChatPage_Tusel({ source = null, isPreview = false, deps }: AiChatPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer runs once per mount, so later changes of the props or the route arguments do
  // not reach the state. In development StrictMode calls it twice and drops one result, so work
  // that needs undoing belongs in `initState`, which is paired with `dispose`.
  const [state] = useState(() => {
    // the route may carry the asset for new chat bills, or { source, asset }
    const arg = route.settings.arguments;
    const fromArgs = chatRouteArgs(arg);
    return new _Qovin_AiChatPageState_Tusel(
      { source: source ?? fromArgs.source, isPreview, asset: fromArgs.asset, role: fromArgs.role, fromRoleList: fromArgs.fromRoleList },
      pageHost(navigator),
      deps ?? { ...defaultChatPageDeps, collaborators: { ...defaultChatPageDeps.collaborators, ...chatPageCollaborators(navigator) } },
    );
  });
  // The state object changes in place and keeps its identity, so React sees no change by itself;
  // this subscription is what redraws the page.
  useListenable(state);
  // StrictMode runs this effect, its cleanup and the effect again on the same object in
  // development, so `initState` has to work after a `dispose`. The page test mounts it that way.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // One flag decides the whole look: with a background image come the dark veil, the white title
  // and the light icons, without it the plain backdrop and a white title bar.
  const withImage = state.bgImagePath !== null;
  // The two looks share everything below the background layers. In the body's click handler
  // `closest` also searches the ancestors of what was hit, so a tap on an icon inside a button
  // counts as the button's and leaves the focus alone, while a tap on bare text or a gap clears
  // it.
  return (
    <div className="chat-page" data-testid="chat-page">
      {withImage ? (
        <>
          <div className="chat-bg-layer">
            <RadiusImageWidget headImage={state.bgImagePath} imageType={ImageType.file} width="100%" height="100%" fit="cover" />
          </div>
          <div className="chat-bg-layer chat-bg-veil" />
        </>
      ) : (
        <div className="chat-bg-layer chat-bg-plain" style={{ backgroundImage: `url("${assetUrl('images/chat_bg.png')}")` }} />
      )}
      <div className="chat-scaffold">
        <ChatTitleBar state={state} withImage={withImage} />
        <div
          className="chat-body"
          onClick={(e) => {
            // a tap that no control takes puts the keyboard away
            if (e.target === e.currentTarget || !(e.target as Element).closest('button, input, textarea, [role="button"]')) clearFocus();
          }}
        >
          <div className="chat-messages">
            <MessageList state={state} />
            {globalConfig?.explainForAI ? <div className="chat-explain">{globalConfig.explainForAI}</div> : null}
          </div>
          {state.kefuCount > 0 ? <KefuMsgTip onTap={() => state.onKefuTap()} /> : null}
          <Qovin_InputWidget_Tusel
            textController={state.inputController}
            selectedAsset={state.selectedAsset}
            darkBackground={ColorUtils.isBlackBg(bgColor)}
            rolePreview={state.isPreview}
            onOwnText={(t) => state.onOwnText(t)}
            onServerReply={(r, t) => state.onServerReply(r, t)}
            onAssetTap={() => state.onAssetTap()}
            speechRecognizer={state.speechRecognizer}
            onVoiceMessage={(t, p, v) => state.onVoiceMessage(t, p, v)}
            openLogin={() => void qovin_pushLoginPage_tusel(navigator)}
          />
          {state.isPreview ? <UseRoleButton onTap={() => state.save(false)} /> : null}
          <div className="chat-safe-bottom" />
        </div>
      </div>
    </div>
  );
}

/** Over the inert bar in a role preview: a dark fade and "使用该角色". */
function UseRoleButton({ onTap }: { onTap: () => void }) {
  // The layer lies above the input bar and takes the taps in its area. `cw` gives CSS lengths, so
  // the centring is left to `calc`: (80 - 48) / 2 puts 16 units above the button and 16 below.
  return (
    <div
      data-testid="chat-use-role"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: cw(80),
        background: 'linear-gradient(rgba(34,34,34,0), #222222)',
        zIndex: 2,
      }}
    >
      <button
        type="button"
        data-testid="chat-use-role-button"
        onClick={onTap}
        style={{
          position: 'absolute',
          left: cw(30),
          top: `calc((${cw(80)} - ${cw(48)}) / 2)`,
          width: cw(315),
          height: cw(48),
          borderRadius: cw(25),
          border: 'none',
          background: '#FCC523',
          color: '#000000',
          fontSize: csp(16),
          fontWeight: 600,
        }}
      >
        使用该角色
      </button>
    </div>
  );
}

function ChatTitleBar({ state, withImage }: { state: _Qovin_AiChatPageState_Tusel; withImage: boolean }) {
  // Watching the book holder here redraws the title when another account book is chosen, without
  // the page state taking part.
  const books = useWatch(AccountBookDm);
  // An empty asset address is turned into undefined, so React omits `src` instead of rendering an
  // empty one.
  const more = (
    <button
      type="button"
      className="chat-title-action"
      aria-label="聊天设置"
      data-testid="chat-more"
      onClick={() => void state.qovin_openChatDetail_tusel('click_gpt_setting')}
    >
      <img src={assetUrl(withImage ? 'images/icon_more.png' : 'images/icon_more_black.png') || undefined} alt="" width={22} height={22} />
    </button>
  );
  // A preview shows the role's nick and image in place of the chat's name and avatar. The avatar
  // is then null when the role has none, while outside a preview it is undefined, so
  // `ChatTitleWidget` can tell the two apart.
  return (
    <CommonTitleBar
      centerTitle={false}
      customTitleWidget={
        <ChatTitleWidget
          book={books.currentBook ?? null}
          whiteText={withImage}
          title={state.isPreview ? (state.role?.nick ?? '') : chatGroupName}
          avatarUrl={state.isPreview ? (state.role?.headImage ?? null) : undefined}
          onTap={() => state.onTitleTap()}
        />
      }
      decoration={withImage ? { background: 'linear-gradient(rgba(0,0,0,0.6), rgba(0,0,0,0))' } : { backgroundColor: '#ffffff' }}
      backIvPath={withImage ? 'images/icon_white_back.png' : undefined}
      backTap={() => state.back()}
      actions={[more]}
    />
  );
}

/** `qovin_getHeaderWidget_tusel`: 34 × 34, round. */
function Avatar({ model, state }: { model: ChatModel; state: _Qovin_AiChatPageState_Tusel }) {
  const gpt = useRead(VirtualHumanState);
  let src: string;
  let tap: (() => void) | undefined;
  if (model.isOwn) {
    // Without user info or a picture the address is empty, and the widget below also gets the
    // default avatar.
    src = UserInfoState.userInfo?.headimgurl ?? '';
  } else {
    // The row's own picture comes first, so a message keeps the face it was stored with after the
    // persona changes. `||` rather than `??` matters here: an empty string also moves on to the
    // current persona's picture.
    src = model.headImg || gpt.userGptInfo?.head_image || '';
    // Set only for rows that are not the user's; an own avatar gets neither the button role nor a
    // click handler.
    tap = () => void state.qovin_openChatDetail_tusel('click_gpt_header');
  }
  return (
    <div className="chat-avatar" role={tap ? 'button' : undefined} onClick={tap}>
      <RadiusImageWidget headImage={src} defaultImage={DEFAULT_AI_AVATAR} width={34} height={34} radius={34} />
    </div>
  );
}

/** `qovin_getMessageContentWidget_tusel`: the view of a row's kind. */
function MessageContent({ model, state }: { model: ChatModel; state: _Qovin_AiChatPageState_Tusel }) {
  const preview = state.isPreview;
  // Wraps a view in the long-press menu. Only text, study tip and voice rows go through it; the
  // other kinds are returned bare and have no menu from here.
  const menu = (child: ReactNode) => (
    <Qovin_PopupMenuView_Tusel model={model} rolePreview={preview}>
      {child}
    </Qovin_PopupMenuView_Tusel>
  );
  // The cases repeat the values of `ChatItemType` and match exactly, capital L of 'Loading'
  // included. A new kind needs a case here, or its rows show the unsupported text.
  switch (model.messageItemType) {
    case 'text':
      return menu(model.isOwn ? <TextView model={model} /> : <GptTextView model={model} />);
    case 'studyTipText':
      return menu(<GptTextView model={model} />);
    case 'voice':
      return menu(<VoiceWidget model={model} onPlay={(path) => state.onPlayVoice(path)} />);
    case 'image':
      return <ImageView model={model} />;
    case 'Loading':
      return <LoadingView />;
    case 'bill':
      return <BillItemWidget model={model} rolePreview={preview} />;
    case 'defaultTipText':
      return <DefaultTipView rolePreview={preview} onExample={(t) => state.onExample(t)} />;
    case 'gptRecognitionError':
      // The model is passed, not its position, because positions shift as newer rows are put in
      // front; the index is worked out when the resend is asked for.
      return <GptErrorResponseWidget model={model} onResend={() => state.onResend(model)} />;
    case 'roleMessage':
      return <RoleItem onTap={() => state.onRoleItemTap()} />;
    // Besides 'unKnowType' this catches kinds the app does not know: `getMessageItemType` returns
    // a stored non-empty kind unchanged, so a row with an unfamiliar one is loaded and ends up
    // here.
    default:
      return <div className="chat-text chat-unsupported">{UNSUPPORTED_KIND_TEXT}</div>;
  }
}

/**
 * Shared by all rows and only ever counted up. The number itself means nothing; it just has to
 * differ from the one used in the previous render.
 */
let freshKey = 0;

/** `qovin_getItem_tusel`: avatar, a gap of 10 and the content; own rows mirrored. */
function ChatRow({ model, state }: { model: ChatModel; state: _Qovin_AiChatPageState_Tusel }) {
  // a reply whose target is not loaded yet is built anew until it is
  const needsReplied = model.replayImgId !== null && model.replayImgId !== undefined && !model.repliedChat;
  // A changed key makes React discard the item and mount a new one. While the target is missing,
  // row chat-db-12 might get chat-db-12-7 and then chat-db-12-8 on the next render; once
  // `repliedChat` is set the key settles at chat-db-12. Until then, anything the item keeps in its
  // own state is lost with each render.
  const itemKey = needsReplied ? `${model.viewKey}-${++freshKey}` : model.viewKey;
  // The animation wrapper sits outside the changing key and goes by the message's `viewKey`, so
  // rebuilding the item inside does not start the entrance again.
  return (
    <ChatAppearItem animate={state.appearingKeys.has(model.viewKey)} onDone={() => state.onAppeared(model.viewKey)}>
      <div
        className={model.isOwn ? 'chat-row chat-row-own' : 'chat-row'}
        data-testid="chat-row"
        data-kind={model.messageItemType}
        data-own={model.isOwn ? 'true' : 'false'}
      >
        <Avatar model={model} state={state} />
        <div className="chat-row-content">
          <CommonChatItemWidget key={itemKey} model={model}>
            <MessageContent model={model} state={state} />
          </CommonChatItemWidget>
        </div>
      </div>
    </ChatAppearItem>
  );
}

function MessageList({ state }: { state: _Qovin_AiChatPageState_Tusel }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Layout effects run before the page's `useEffect`, so the state already has its scroll function
  // when `initState` is called.
  useLayoutEffect(() => {
    state.setScroller(() => {
      // The element is looked up at each call, not captured, so a call while the list is not
      // mounted does nothing.
      const el = scroller.current;
      // the list runs bottom-up: its newest end is scroll position 0
      if (el) el.scrollTo({ top: 0, behavior: 'smooth' });
    });
    // Takes the function back on unmount, so the state does not hold on to a list that is gone.
    return () => state.setScroller(null);
  }, [state]);
  // The rows are passed newest first, unreversed, because the list itself runs bottom-up. They are
  // keyed by `viewKey`, since an index would move to another message with every row put in front.
  return (
    <LoadMoreList scrollRef={scroller}>
      {state.chatList.map((m) => (
        <ChatRow key={m.viewKey} model={m} state={state} />
      ))}
    </LoadMoreList>
  );
}
