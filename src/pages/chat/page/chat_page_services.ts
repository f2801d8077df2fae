// The chat's neighbours as the page really uses them: the tutorial, the
// welcome, the first-bill guidance, the WeChat binding check, the asset
// chooser and the customer service. Tests build the page state with
// collaborators of their own instead.
import { UserInfoState } from '../../../data_manager/user_info_state';
import type { Navigator } from '../../../platform/toolkit/navigator';
import { WxBindUtils, wechatBound } from '../../../utils/wx_sync_utils';
import { Qovin_ChatGuideHelper_Tusel } from '../helper/chat_guide_helper';
import { ChatRuleHelper } from '../helper/chat_rule_helper';
import { ChatWelcome } from '../helper/chat_welcome';
import { ChatKefuHelper, defaultKefuDeps } from '../helper/chat_kefu_helper';
import { lazyFunction } from '../../../navigator/lazy_page';
import { openWebPage } from '../../../widgets/web_page';
import { VoiceHelper } from '../../../utils/voice_helper';
import { postRoleSave, saveRole } from '../helper/role_preview_save';
import { SmartDialog } from '../../../app_overlay';
import { Toast } from '../../../common_lib/widget/toast';
import { showCommonCenterDialog } from '../../../common_lib/widget/common_dialog';
import { UserGpt } from '../../../models/user_gpt';
import { rootRegistry } from '../../../platform/toolkit/root_registry';
import { VirtualHumanState } from '../../../data_manager/virtual_human_state';
import { withNames } from '../../../navigator/with_names';
import { setUserGptList, userGptList } from './chat_page_values';
import type { ChatPageCollaborators } from './ai_chat_page_state';
import { localChatBackground } from './chat_background';
import { loadGptsData } from './chat_detail_state';

// the asset chooser and the asset pages load when the chooser is first opened
const openAssetChooser = lazyFunction(
  () => Promise.all([import('../widget/chat_asset_sheet'), import('../../my_asset/asset_routes')]),
  ([sheet, assets]) =>
    (navigator: Navigator, page: Parameters<NonNullable<ChatPageCollaborators['openAssetChooser']>>[0]) =>
      sheet.qovin_showAssetDialog_tusel(
        navigator,
        page,
        sheet.defaultAssetChooserDeps(() => void assets.openAssetClassify(navigator)),
      ),
);

/**
 * Builds a rejection handler for `.catch`, so a background task that fails ends in the console and
 * not as an unhandled rejection. The handler returns nothing, which means the chained promise then
 * resolves with undefined. For example, `warn('the welcome')` logs "[AiChatPage] the welcome
 * failed" followed by the error.
 */
function warn(what: string): (e: unknown) => void {
  return (e) => console.warn(`[AiChatPage] ${what} failed`, e);
}

/**
 * Every entry closes over this one `navigator`, so the object belongs to the page that passed it
 * in. Entries that start asynchronous work return at once: the page gets no promise to await, and
 * learns of a result only through the `page` object or callback it handed over.
 */
export function chatPageCollaborators(navigator: Navigator): ChatPageCollaborators {
  // Created once and shared by the two `ChatKefuHelper` uses below, so both open the
  // customer-service page through the same navigator.
  const kefuDeps = defaultKefuDeps((url) => void openWebPage({ url, title: '客服消息', showTitle: true }, navigator));
  return {
    openAssetChooser: (page) => void openAssetChooser(navigator, page).catch(warn('the asset chooser')),
    // The count and the entrance list start side by side on one helper. Each has its own catch, so
    // one failing neither stops the other nor reaches the page.
    loadKefuAndEntrances: (page) => {
      const kefu = new ChatKefuHelper(page, kefuDeps);
      kefu.getKefuInfo().catch(warn('the customer-service count'));
      kefu.loadBanner().catch(warn('the entrance list'));
    },
    openKefu: (page) => new ChatKefuHelper(page, kefuDeps).onTipTap(),
    // `saveRole` gets everything it touches as functions: the request, overlay, toast, dialog,
    // shared persona values and navigation. The single catch at the end covers a rejection from
    // any step that `saveRole` awaits.
    saveRole: (cover, role, fromRoleList) =>
      void saveRole(cover, role, fromRoleList, {
        post: postRoleSave,
        // The returned closure holds the handle of this very overlay, so calling it closes the one
        // opened here.
        showLoading: () => {
          const handle = SmartDialog.openLoading();
          return () => handle.close();
        },
        toast: (m) => Toast.show(m),
        // Only answer 1 counts as consent. Any other result, including a dialog closed without an
        // answer, becomes null and never false, so callers should test for true.
        confirmOverwrite: async (message) => {
          const answer = await showCommonCenterDialog(navigator, message, { title: '提示' });
          return answer === 1 ? true : null;
        },
        readPersona: (json) => UserGpt.fromJson(json),
        // A function and not the array itself: `setUserGptList` replaces the array, so a reference
        // taken when this object was built would go stale. Reading the imported binding at call
        // time gives the current list.
        userGptList: () => userGptList,
        setUserGptList,
        // Looked up in the registry at each call, for the same reason: the active persona may
        // change between building this object and saving a role.
        current: () => rootRegistry.read(VirtualHumanState).userGptInfo,
        setCurrent: (gpt) => {
          rootRegistry.read(VirtualHumanState).userGptInfo = gpt;
        },
        backToChat: () =>
          void navigator.pushNamedAndRemoveUntil('chat_page', withNames('chat_page', 'login_page', 'chatDetailPage')),
        // The predicate accepts no route, so nothing halts the removal and no earlier page is left
        // to go back to. `backToChat` differs by passing a predicate made from route names.
        toTabShell: () => void navigator.pushNamedAndRemoveUntil('tab_navigator', () => false),
      }).catch(warn('saving the role')),
    // signed out there is no group to ask for: the request could only be refused
    loadGptsData: (onLoaded) => {
      // The list and name that the loader passes are dropped, because it has already written both
      // to the shared chat values by the time `onLoaded` runs. No error callback is given either:
      // a reply with a code other than 200 ends quietly without `onLoaded`, and the catch sees
      // only rejections such as a failed request.
      if (UserInfoState.hasLogin()) void loadGptsData(() => onLoaded()).catch(warn('loading the group'));
    },
    localBackground: (url) => localChatBackground(url),
    // The player's setup is not awaited, so the speech recognizer starts without waiting for it,
    // and still starts when that setup rejects.
    initVoice: (speechRecognizer) => {
      VoiceHelper.init().catch(warn('the sound player'));
      speechRecognizer.initXF();
    },
    playVoice: (path) => void VoiceHelper.play(path),
    startTutorial: (rows, rebuild) => Qovin_ChatGuideHelper_Tusel.qovin_init_tusel(rows, rebuild),
    setTutorialInput: (controller) => Qovin_ChatGuideHelper_Tusel.setInput(controller),
    tutorialResponse: (rows, _text, rebuild) => Qovin_ChatGuideHelper_Tusel.qovin_response_tusel(rows, rebuild),
    startWelcome: (page) => void new ChatWelcome(page)._qovin_getMessage_tusel().catch(warn('the welcome')),
    firstBillGuidance: (sceneMessages) => void ChatRuleHelper.rule(navigator, sceneMessages).catch(warn('the first-bill guidance')),
    // Only an exact true skips the request; a state that is false or not yet known is asked for
    // again.
    checkWxBound: () => {
      // only learns the state for later guidance: no page opens
      if (wechatBound !== true) void WxBindUtils.getWxQrCode(navigator, false, { callBack: () => {} }).catch(warn('the WeChat check'));
    },
  };
}
