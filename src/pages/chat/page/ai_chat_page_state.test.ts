/*
 * Drives the chat page's state object with replaced dependencies and checks the rows, background,
 * events and controls that result. A shared builder gives the page an in-memory history, a spied
 * reply handler and a spied host; a test then mounts the page or calls its methods directly, and
 * reads back its list, the spies and the module-wide background colour. Page values, the global
 * configuration and the event bus live outside the state object, so they are reset before a test
 * or released by disposing the page. Time is faked, so promise work is let through by flushing and
 * delayed work by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserGpt } from '../../../models/user_gpt';
import { RoleModel } from '../../role_shop/model/role_model';
import { AddNewGpt, EventBusUtil, RefreshChatEvent } from '../../../utils/event_bus_util';
import { WHITE } from '../../../utils/color_utils';
import { AssetInfo } from '../../my_asset/model/asset_info';
import { globalConfig, setGlobalConfig } from '../../home/global_config';
import type { ChatReplyHandler } from '../chat_reply_handler';
import { ChatModel, TextModel } from '../model/chat_model';
import {
  _Qovin_AiChatPageState_Tusel,
  CHAT_CLEARED_TOAST,
  DEFAULT_OPENING_REMARKS,
  type ChatPageArgs,
  type ChatPageCollaborators,
  type ChatPageDeps,
  type ChatPageHost,
} from './ai_chat_page_state';
import { bgColor, resetChatPageValuesForTest, setBgColor, setUserGptList } from './chat_page_values';
import { StandInHost } from '../../../platform/host/stand_in_host';
import { installSpeechTransport, SPEECH_CHANNEL_NAME } from '../../../xun_fei_speech/xun_fei_speech';

const text = (own: boolean, t: string, id?: number) => new ChatModel(own, 'text', { content: new TextModel({ content: t }), id });
/**
 * Lets five rounds of promise callbacks run, enough for the short await chains here. It does not
 * move the fake clock, so work the page puts behind setTimeout, such as the choice of the asset,
 * is still waiting afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

interface Setup {
  state: _Qovin_AiChatPageState_Tusel;
  deps: ChatPageDeps;
  host: ChatPageHost;
  handler: { [K in keyof ChatReplyHandler]?: ReturnType<typeof vi.fn> };
  /**
   * The live array behind getChats, newest row first. A test may add rows after setup, and the
   * page sees them at its next load because the array is copied at call time.
   */
  stored: ChatModel[];
}

function setup(
  {
    signedIn = true,
    collaborators = {},
    asset = null,
    preview = {},
  }: { signedIn?: boolean; collaborators?: ChatPageCollaborators; asset?: AssetInfo | null; preview?: Partial<ChatPageArgs> } = {},
): Setup {
  const stored: ChatModel[] = [];
  const handler = {
    _qovin_addOwnMessage_tusel: vi.fn(async () => {}),
    qovin_receiveMessage_tusel: vi.fn(async () => {}),
    sendMessage: vi.fn(async () => {}),
    qovin_resendMessage_tusel: vi.fn(async () => {}),
    qovin_startPushGreeting_tusel: vi.fn(async () => null),
  };
  const deps: ChatPageDeps = {
    rows: () => ({
      getChats: vi.fn(async () => [...stored]),
      deleteAllChat: vi.fn(async () => 0),
    }),
    hasLogin: () => signedIn,
    userKey: () => 'k'.repeat(32),
    postConfig: vi.fn(async () => ({ code: 0, data: { explainForAI: '内容由AI生成' } })),
    toast: vi.fn(),
    event: vi.fn(),
    rememberedAsset: vi.fn(async () => null),
    collaborators,
    // The same handler object is returned for each page built on these deps, so a second state
    // made from s.deps counts its calls on the same spies.
    replyHandler: () => handler as unknown as ChatReplyHandler,
  };
  // one shared rows object so that tests can look at its calls
  const rows = deps.rows();
  deps.rows = () => rows;
  // afterFrame runs its callback at once, so scrolling to the newest row needs no frame here; with
  // no scroller registered it does nothing.
  const host: ChatPageHost = { openChatDetail: vi.fn(async () => undefined), openLogin: vi.fn(), back: vi.fn(), afterFrame: (run) => run() };
  // The constructor already asks deps for the reply handler, so deps must be complete by now. The
  // other members are looked up when used, which lets tests change a mock's result between setup
  // and initState.
  const state = new _Qovin_AiChatPageState_Tusel({ asset, ...preview }, host, deps);
  return { state, deps, host, handler, stored };
}

// initState sets timers of 0 and 500 ms, so the clock must be faked before a page is mounted. The
// null configuration matters too: the page requests it only while globalConfig is null.
beforeEach(() => {
  vi.useFakeTimers();
  resetChatPageValuesForTest();
  setGlobalConfig(null as never);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the chat page at its start', () => {
  it('signed in: the stored history without error rows, the welcome, no tutorial; the configuration once', async () => {
    const welcome = vi.fn();
    const tutorial = vi.fn();
    const s = setup({ collaborators: { startWelcome: welcome, startTutorial: tutorial } });
    s.stored.push(text(false, 'b', 2), new ChatModel(false, 'gptRecognitionError', { content: 'x' }), text(true, 'a', 1));
    // Starts from a colour other than white, so that white afterwards proves the page wrote it.
    setBgColor(0xff000000);
    s.state.initState();
    await flush();
    expect(s.state.chatList.map((m) => m.id)).toEqual([2, 1]);
    expect(welcome).toHaveBeenCalledWith(s.state);
    // no personas in the group chat: a white surface
    expect(bgColor).toBe(WHITE);
    expect(globalConfig?.explainForAI).toBe('内容由AI生成');
    // Goes well past the 500 ms tutorial delay, so a tutorial that was merely pending would have
    // shown up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(tutorial).not.toHaveBeenCalled();
  });

  it('signed out: no history is read, the tutorial starts after 500 ms', async () => {
    const tutorial = vi.fn();
    const s = setup({ signedIn: false, collaborators: { startTutorial: tutorial } });
    s.state.initState();
    await flush();
    expect(s.deps.rows().getChats).not.toHaveBeenCalled();
    // Checks both sides of the delay: nothing at 499 ms, the start at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(tutorial).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(tutorial).toHaveBeenCalledWith(s.state.chatList, expect.any(Function));
  });

  it.each([
    ['the route argument wins', new AssetInfo({ id: 7, type: 5 }), 7],
    ['else the remembered asset', null, 3],
  ])('the asset for new bills: %s', async (_name, routeAsset, id) => {
    const s = setup({ asset: routeAsset });
    // The remembered asset has id 3 in both cases, so getting 7 in the first one shows that the
    // route's asset takes precedence.
    vi.mocked(s.deps.rememberedAsset).mockResolvedValue(new AssetInfo({ id: 3, type: 0 }));
    s.state.initState();
    // Still null directly after mounting, because the choice waits for a 0 ms timer; the advance
    // below runs that timer and settles the promise of the remembered asset.
    expect(s.state.selectedAsset).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.selectedAsset?.id).toBe(id);
  });

  it('a launch from a push message fetches the push greeting; a second mount does not start again', async () => {
    const s = setup();
    // The state from setup is never mounted here; only its host and deps are reused, so the counts
    // below belong to this one page.
    const state = new _Qovin_AiChatPageState_Tusel({ source: 'push' }, s.host, s.deps);
    state.initState();
    state.dispose();
    // dispose leaves the started flag set, so this mount renews the subscriptions and returns
    // before the start-up work.
    state.initState();
    await flush();
    expect(s.handler.qovin_startPushGreeting_tusel).toHaveBeenCalledTimes(1);
    expect(s.deps.postConfig).toHaveBeenCalledTimes(1);
  });
});

describe('events and rows', () => {
  it('RefreshChatEvent reloads the history; after dispose it does not, after a remount it does again', async () => {
    const s = setup();
    s.state.initState();
    await flush();
    // An error row exists only on screen. The reload replaces the whole list with the stored rows,
    // so it is gone and only id 3 remains.
    s.state.chatList.unshift(new ChatModel(false, 'gptRecognitionError', {}));
    s.stored.unshift(text(true, 'new', 3));
    EventBusUtil.getInstance().fire(new RefreshChatEvent());
    await flush();
    expect(s.state.chatList.map((m) => m.id)).toEqual([3]);

    s.state.dispose();
    s.stored.unshift(text(true, 'later', 4));
    EventBusUtil.getInstance().fire(new RefreshChatEvent());
    await flush();
    expect(s.state.chatList.map((m) => m.id)).toEqual([3]);

    // A remount does not load the history by itself, so the row with id 4 can only appear through
    // the event fired next.
    s.state.initState();
    EventBusUtil.getInstance().fire(new RefreshChatEvent());
    await flush();
    expect(s.state.chatList.map((m) => m.id)).toEqual([4, 3]);
    // The event bus is shared by the whole process; a page left subscribed would go on reacting to
    // events fired by later tests.
    s.state.dispose();
  });

  it('the host recogniser: a page gone hears no more of it, a remounted page hears it once', async () => {
    const host = new StandInHost(SPEECH_CHANNEL_NAME);
    for (const m of ['initXF', 'startListening', 'stopListening']) host.answer(m, null);
    // The transport is installed for the whole module, not per page, which is why the finally
    // block takes it out again even when an expectation fails.
    installSpeechTransport(host);
    try {
      const initVoice = (speech: { initXF(): void }) => speech.initXF();
      const heard = (s: Setup) => {
        const got: unknown[] = [];
        void s.state.speechRecognizer.startListening((r) => got.push(r.text));
        return got;
      };
      // Plays the host's side: calls into the app with a recognition result, as if a spoken
      // sentence had just been understood.
      const result = (text: string) => host.callIn('onSpeechRecognition', { method: 'onSpeechRecognition', text, filePath: '/h/a.wav', volumes: [] });

      // the first chat page's bar listened, its press ended without a result, the page was closed
      const first = setup({ collaborators: { initVoice } });
      first.state.initState();
      const firstHeard = heard(first);
      // The page closes while its listener is still open, since no result has come. Without the
      // release in dispose, that listener could pick up the next page's sentence.
      first.state.dispose();
      // a later chat page listens: only its own bar hears the result
      const second = setup({ collaborators: { initVoice } });
      second.state.initState();
      const secondHeard = heard(second);
      await result('打车 44');
      expect(firstHeard).toEqual([]);
      expect(secondHeard).toEqual(['打车 44']);

      // unmounted and mounted again (the same state): subscribed again, once
      second.state.dispose();
      // Arrives while no page is mounted, so it must reach neither the old listener nor the one
      // registered after the remount.
      await result('lost');
      second.state.initState();
      const again = heard(second);
      await result('午饭 20');
      expect(again).toEqual(['午饭 20']);
      expect(secondHeard).toEqual(['打车 44']);
      // One initialisation for each of the two pages: voice set-up belongs to the start-up work,
      // so the remount adds no third call.
      expect(host.callsOf('initXF')).toHaveLength(2);
      second.state.dispose();
    } finally {
      installSpeechTransport(null);
    }
  });

  it('"deleteAllMessage" clears the current user\'s rows and the screen and says so', async () => {
    const s = setup();
    s.stored.push(text(true, 'a', 1));
    s.state.initState();
    await flush();
    EventBusUtil.getInstance().fire('deleteAllMessage');
    await flush();
    expect(s.deps.rows().deleteAllChat).toHaveBeenCalledWith('k'.repeat(32));
    // The mocked delete leaves the stored array untouched, so the empty list comes from the page
    // clearing its own rows, not from reading the history again.
    expect(s.state.chatList).toEqual([]);
    expect(s.deps.toast).toHaveBeenCalledWith(CHAT_CLEARED_TOAST);
    s.state.dispose();
  });

  it.each([
    ['its opening words', '你好呀', '你好呀'],
    ['the default words when it has none', '', DEFAULT_OPENING_REMARKS],
  ])('a new persona says %s at the bottom, without storing it', async (_n, words, shown) => {
    const s = setup();
    s.state.initState();
    await flush();
    const gpt = new UserGpt({ member_id: 'm1', name: '阿福', head_image: 'http://h/1.png', openingRemarks: words });
    EventBusUtil.getInstance().fire(new AddNewGpt(gpt));
    await flush();
    const row = s.state.chatList[0];
    // The null id marks a row that was put on screen without passing through storage.
    expect(row).toMatchObject({ isOwn: false, messageItemType: 'text', memberId: 'm1', headImg: 'http://h/1.png', nickName: '阿福', id: null });
    expect((row.content as TextModel).content).toBe(shown);
    // The key stays in the set until onAppeared reports that the row's animation has run.
    expect(s.state.appearingKeys.has(row.viewKey)).toBe(true);
    s.state.dispose();
  });

  it('a batch of rows reads in its order with its last row at the bottom', () => {
    const s = setup();
    s.state.chatList = [text(true, 'old')];
    // The batch is reversed before it goes to the front: first, second becomes [second, first,
    // old]. The single insert then puts newest at index 0.
    s.state._qovin_insertChatModels_tusel([text(false, 'first'), text(false, 'second')]);
    s.state._qovin_insertChatModel_tusel(text(false, 'newest'));
    // index 0 is the bottom row
    expect(s.state.chatList.map((m) => (m.content as TextModel).content)).toEqual(['newest', 'second', 'first', 'old']);
  });

  it('resend finds the error row where it is now; the asset icon opens sign-in when signed out', () => {
    const s = setup({ signedIn: false });
    const error = new ChatModel(false, 'gptRecognitionError', { content: '午饭 25' });
    s.state.chatList = [text(false, 'x'), error];
    s.state.onResend(error);
    expect(s.handler.qovin_resendMessage_tusel).toHaveBeenCalledWith(1);
    // Rows are found by object identity. This new row is not in the list, so the index is -1 and
    // the handler is not called a second time.
    s.state.onResend(new ChatModel(false, 'gptRecognitionError', {}));
    expect(s.handler.qovin_resendMessage_tusel).toHaveBeenCalledTimes(1);
    s.state.onAssetTap();
    expect(s.host.openLogin).toHaveBeenCalledTimes(1);
  });

  it('in role preview the title, the settings and the sample sentences do nothing', async () => {
    const openBookSwitcher = vi.fn();
    const s = setup({ collaborators: { openBookSwitcher } });
    const state = new _Qovin_AiChatPageState_Tusel({ isPreview: true }, s.host, s.deps);
    state.onTitleTap();
    await state.qovin_openChatDetail_tusel('click_gpt_setting');
    state.onExample('吃饭32');
    state.onAssetTap();
    expect(openBookSwitcher).not.toHaveBeenCalled();
    expect(s.host.openChatDetail).not.toHaveBeenCalled();
    expect(s.deps.event).not.toHaveBeenCalled();
    expect(s.handler.sendMessage).not.toHaveBeenCalled();
    expect(s.host.openLogin).not.toHaveBeenCalled();
  });
});

describe('the persona background', () => {
  const persona = (id: string, bgImg: string) => new UserGpt({ member_id: id, name: id, bgImg });
  const row = (memberId: string) => new ChatModel(false, 'text', { content: new TextModel({ content: memberId }), memberId });

  // The personas are set in the order c (no background), a, b. For members '', c, b the search
  // skips the empty member, finds no background for c and takes b's. For the unknown x no row
  // matches, so the first persona with a background, a, is used.
  it.each([
    ['the newest row whose persona has one', ['b', 'a'], 'http://bg/b.png'],
    ['past rows without a member or whose persona has none', ['', 'c', 'b'], 'http://bg/b.png'],
    ['the first persona with one when no row names one', ['x'], 'http://bg/a.png'],
    ['the first persona with one for an empty list', [], 'http://bg/a.png'],
  ])('%s', async (_what, rowMembers, url) => {
    setUserGptList([persona('c', ''), persona('a', 'http://bg/a.png'), persona('b', 'http://bg/b.png')]);
    // The path is built from the length of the URL, which is 15 for both backgrounds, giving
    // /cache/bg/15.png either way; the argument check is what tells a from b.
    const localBackground = vi.fn(async (u: string) => ({ path: `/cache/bg/${u.length}.png`, color: 0xff101010 }));
    const s = setup({ collaborators: { localBackground } });
    s.state.chatList = rowMembers.map(row);
    await s.state.loadBgColor();
    expect(localBackground).toHaveBeenCalledWith(url);
    expect(s.state.bgImagePath).toBe(`/cache/bg/${url.length}.png`);
    expect(bgColor).toBe(0xff101010);
  });

  it('no persona, or none with a background: white and no image', async () => {
    // Covers both ways to end without a URL: an empty persona list, and a persona whose background
    // is an empty string. The loader is supplied, so white here is not due to a missing
    // collaborator.
    for (const list of [[], [persona('a', '')]]) {
      setUserGptList(list);
      const localBackground = vi.fn();
      const s = setup({ collaborators: { localBackground } });
      s.state.bgImagePath = '/old.png';
      setBgColor(0xff000000);
      await s.state.loadBgColor();
      expect(localBackground).not.toHaveBeenCalled();
      expect([s.state.bgImagePath, bgColor]).toEqual([null, WHITE]);
    }
  });

  it('a background that cannot be had keeps the one shown', async () => {
    setUserGptList([persona('a', 'http://bg/a.png')]);
    // A null result and a rejection must end alike: neither the colour nor the path is written, so
    // the picture and its matching colour stay together.
    for (const localBackground of [vi.fn(async () => null), vi.fn(async () => Promise.reject(new Error('offline')))]) {
      const s = setup({ collaborators: { localBackground } });
      s.state.bgImagePath = '/old.png';
      setBgColor(0xff202020);
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await s.state.loadBgColor();
      expect([s.state.bgImagePath, bgColor]).toEqual(['/old.png', 0xff202020]);
    }
  });

  it('the group loader runs at the start (not in preview) and then chooses the background', async () => {
    setUserGptList([persona('a', 'http://bg/a.png')]);
    const localBackground = vi.fn(async () => ({ path: '/p.png', color: WHITE }));
    // Calls back synchronously, so the background choice already begins inside initState; the
    // flush then lets the image result arrive.
    const loadGptsData = vi.fn((done: () => void) => done());
    const s = setup({ collaborators: { loadGptsData, localBackground } });
    s.state.initState();
    await flush();
    expect(loadGptsData).toHaveBeenCalledTimes(1);
    expect(s.state.bgImagePath).toBe('/p.png');
    const preview = new _Qovin_AiChatPageState_Tusel({ isPreview: true }, s.host, s.deps);
    preview.initState();
    // Needs no flush, since the loader would be called directly within initState; the count stays
    // at the one call of the first page.
    expect(loadGptsData).toHaveBeenCalledTimes(1);
    preview.dispose();
    s.state.dispose();
  });
});

describe('a role preview', () => {
  it.each([
    ['its opening remarks', '你好呀', '你好呀'],
    ['the default words when it has none', '', DEFAULT_OPENING_REMARKS],
  ])('after the history, an unstored opening row with %s; no group load, no welcome; the background is the role\'s', async (_n, remarks, words) => {
    const role = RoleModel.fromJson({ roleName: '管家', nick: '主人', headImage: 'h.png', openingRemarks: remarks, bgImg: 'http://b/1.png' });
    const c = { loadGptsData: vi.fn(), startWelcome: vi.fn(), localBackground: vi.fn(async () => ({ path: '/bg/1', color: 0xff000000 })) };
    const s = setup({ collaborators: c, preview: { isPreview: true, role } });
    s.stored.push(text(true, '旧的', 1));
    s.state.initState();
    await flush();
    // The opening row is inserted only after the stored history has replaced the list, so it
    // stands at index 0, the bottom. Added earlier, it would be wiped by that replacement.
    expect(s.state.chatList.map((r) => [r.isOwn, r.textModel?.content, r.memberId, r.headImg, r.nickName])).toEqual([
      [false, words, '', 'h.png', '主人'],
      [true, '旧的', null, null, null],
    ]);
    expect(c.loadGptsData).not.toHaveBeenCalled();
    expect(c.startWelcome).not.toHaveBeenCalled();
    // The persona list is empty here, so the history load only sets white; the role's background
    // is requested by the step that adds the opening row.
    await vi.waitFor(() => expect(c.localBackground).toHaveBeenCalledWith('http://b/1.png'));
    s.state.dispose();
  });
});
