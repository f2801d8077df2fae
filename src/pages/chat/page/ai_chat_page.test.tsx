// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatDao } from '../../../dao/chat_dao';
import { LocalizationScope } from '../../../generated/l10n';
import { GptResponseResult } from '../../../models/gpt_response_result';
import { openPrefs, prefs } from '../../../platform/prefs';
import { MemoryPrefsBackend } from '../../../platform/prefs/memory';
import { Navigator, NavigatorView } from '../../../platform/toolkit/navigator';
import { rootRegistry } from '../../../platform/toolkit/root_registry';
import { createRootHolders } from '../../../start_up';
import { AccountBookDm } from '../../account_book/dm/account_book_dm';
import { AccountBookInfo } from '../../account_book/dm/account_book_info';
import type { ChatReplyHandler, ChatReplyHost } from '../chat_reply_handler';
import { ChatModel, TextModel } from '../model/chat_model';
import { chatRouteArgs, Qovin_AiChatPage_Tusel, UNSUPPORTED_KIND_TEXT } from './ai_chat_page';
import { AssetInfo } from '../../my_asset/model/asset_info';
import { RoleModel } from '../../role_shop/model/role_model';
import { defaultChatPageDeps, type ChatPageDeps } from './ai_chat_page_state';
import { resetChatPageValuesForTest } from './chat_page_values';

// React reads this global flag to know that updates are driven through `act`; without it the `act`
// calls below log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The order matters: the prefs need their memory backend before a token can be set, and the
// holders must be created before the registry can give out AccountBookDm. The book named here is
// the one the title test expects.
beforeAll(async () => {
  await openPrefs(new MemoryPrefsBackend());
  prefs().set('token', 'signed-in');
  rootRegistry.clear();
  createRootHolders();
  rootRegistry.read(AccountBookDm).setCurrentBook(new AccountBookInfo({ id: '0', name: '默认账本' }));
});
// Unmounting comes first. Restoring the mocks then undoes the spy on `ChatDao.prototype`, and the
// reset clears the page's module values, both of which would otherwise carry over into the next
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetChatPageValuesForTest();
});

/** Stored rows, newest first, as the chat table gives them. */
function history(): ChatModel[] {
  // Ids fall from 8 to 3, one row for each of six cases. `shownRows` flips the order, so id 3 is
  // row 0 on screen and id 8 is row 5; the indexes in the tests count from that end.
  return [
    new ChatModel(false, 'unKnowType', { id: 8 }),
    new ChatModel(false, 'defaultTipText', { id: 7, content: 'tip', type: 101 }),
    new ChatModel(true, 'voice', { id: 6, content: '吃饭', messageType: 2, volumes: '[3,0,5,0,0]', voicePath: '/tmp/v.wav' }),
    new ChatModel(false, 'bill', { id: 5, category: '交通', item: '打车', amount: '-44.0', time: '2026年12月21日', categoryId: 8, expenseId: 9 }),
    new ChatModel(false, 'text', { id: 4, content: new TextModel({ content: '记好啦' }), nickName: '小栗' }),
    new ChatModel(true, 'text', { id: 3, content: new TextModel({ content: '打车 44' }) }),
  ];
}

/**
 * Mounts the page with stubbed storage, config and reply handling, and returns once the history is
 * on screen. Tests drive it from two sides: `handler` records what the page asks for, and `host`
 * lets a test act as the reply handler and change the list.
 */
async function openPage() {
  let host: ChatReplyHost | null = null;
  // The stubs resolve without adding rows, so a sent text leaves the list as it was; a test that
  // needs a new row inserts it through the host.
  const handler = {
    _qovin_addOwnMessage_tusel: vi.fn(async () => {}),
    qovin_receiveMessage_tusel: vi.fn(async () => {}),
    sendMessage: vi.fn(async () => {}),
    qovin_resendMessage_tusel: vi.fn(async () => {}),
    qovin_startPushGreeting_tusel: vi.fn(async () => null),
  };
  const deps: ChatPageDeps = {
    ...defaultChatPageDeps,
    rows: () => ({ getChats: async () => history(), deleteAllChat: async () => 0 }),
    postConfig: async () => ({ code: -1 }),
    rememberedAsset: async () => null,
    replyHandler: (h) => {
      // a double mount builds the state twice and keeps the first
      host ??= h;
      return handler as unknown as ChatReplyHandler;
    },
  };
  const nav = new Navigator({ routes: { chat: () => <Qovin_AiChatPage_Tusel deps={deps} /> }, initialRoute: 'chat' });
  render(
    <StrictMode>
      <LocalizationScope locale={{ languageCode: 'zh' }}>
        <div style={{ height: 812 }}>
          <NavigatorView navigator={nav} />
        </div>
      </LocalizationScope>
    </StrictMode>,
  );
  // The history arrives asynchronously, so the wait runs inside `act` to have the resulting
  // updates applied. Six is the length of `history()`; a row added there must be counted here too,
  // or every test that opens the page times out.
  await act(() => vi.waitFor(() => expect(document.querySelectorAll('[data-testid="chat-row"]').length).toBe(6)));
  // The host is handed out as a function, so the variable is read when a test calls it and not
  // when this object is built.
  return { handler, host: () => host! };
}

/** Rows top to bottom: the list runs bottom-up. */
const shownRows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')].reverse();

describe('the chat page on screen', () => {
  it('shows the stored history top to bottom, each kind in its view, the title with the current book', async () => {
    await openPage();
    const rows = shownRows();
    // Data attributes come back as strings, hence 'true' and 'false' for the own flag.
    expect(rows.map((r) => [r.dataset.kind, r.dataset.own])).toEqual([
      ['text', 'true'],
      ['text', 'false'],
      ['bill', 'false'],
      ['voice', 'true'],
      ['defaultTipText', 'false'],
      ['unKnowType', 'false'],
    ]);
    expect(rows[0].textContent).toBe('打车 44');
    // the persona's name above its bubble
    expect(rows[1].textContent).toBe('小栗记好啦');
    const card = within(rows[2]).getByTestId('chat-bill-card');
    // `textContent` joins the card's parts without separators: the label with the date, a lone 交,
    // the category 交通, the item 打车 and the amount after ¥.
    expect(card.textContent).toBe('已记录：2026年12月21日交交通打车¥-44.0');
    // five samples: the label says 5 seconds; the first sample and the zeros at the end are not drawn
    const voice = within(rows[3]).getByTestId('chat-voice');
    expect(voice.textContent).toBe('5"');
    // From [3,0,5,0,0] the leading 3 and the two trailing zeros fall away, leaving 0 and 5. The
    // silent sample still gets a bar of 0.5px, and the 5 becomes 5px.
    expect([...voice.querySelectorAll<HTMLElement>('.chat-voice-bar')].map((b) => b.style.height)).toEqual(['0.5px', '5px']);
    // The stored content of this row is just 'tip'; the sentence comes from the view itself, so
    // the row's own text is not what is checked.
    expect(rows[4].textContent).toContain('我是小栗，你的AI记账管家，可以语音或者文字说开销我来帮你记账，试试这样跟我说：');
    expect(rows[5].textContent).toBe(UNSUPPORTED_KIND_TEXT);
    expect(screen.getByTestId('chat-title').textContent).toBe('小栗默认账本');
  });

  it('Enter sends the text: the field clears, the own row first, then the reply for that text', async () => {
    const { handler } = await openPage();
    const reply = new GptResponseResult({ code: 0, data: [] });
    // Spying on the prototype catches the call whichever ChatDao instance makes it, and the mocked
    // result keeps the test off the network.
    const send = vi.spyOn(ChatDao.prototype, 'sendMessage').mockResolvedValue(reply);
    const field = document.querySelector<HTMLTextAreaElement>('[data-testid="chat-input"] textarea')!;
    await act(async () => {
      fireEvent.change(field, { target: { value: '打车 44' } });
    });
    // The key press has its own `act`, so the typed text is already applied when Enter is handled.
    // Being async, it also lets the chain from own row to request to reply run before the checks.
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    expect(field.value).toBe('');
    expect(handler._qovin_addOwnMessage_tusel).toHaveBeenCalledWith('打车 44');
    expect(send).toHaveBeenCalledWith({ content: '打车 44' });
    expect(handler.qovin_receiveMessage_tusel).toHaveBeenCalledWith(reply, '打车 44');
    // `invocationCallOrder` counts calls across all mocks, which makes the numbers of two
    // different mocks comparable.
    expect(handler._qovin_addOwnMessage_tusel.mock.invocationCallOrder[0]).toBeLessThan(send.mock.invocationCallOrder[0]);
  });

  it('a sample chip sends its sentence; the resend control of an error row resends that row', async () => {
    const { handler, host } = await openPage();
    fireEvent.click(screen.getByRole('button', { name: '买菜3+2.4' }));
    expect(handler.sendMessage).toHaveBeenCalledWith('买菜3+2.4');

    // Inserting only changes the list; the refresh that follows is what brings the row on screen.
    await act(async () => {
      host()._qovin_insertChatModel_tusel(new ChatModel(false, 'gptRecognitionError', { errorMsg: '服务器异常', content: '午饭 25', type: 10 }));
      host().qovin_refreshUi_tusel();
    });
    const error = screen.getByTestId('chat-error');
    expect(error.textContent).toBe('服务器异常午饭 25');
    fireEvent.click(within(error).getByRole('button', { name: '重新发送' }));
    // The argument is an index into the message list, which is newest first: the row just inserted
    // stands at 0, although it is the lowest on screen.
    expect(handler.qovin_resendMessage_tusel).toHaveBeenCalledWith(0);
  });

  // The index counts rows from the top, so 0 is the own text and 3 the voice message. The menu is
  // 120px wide for each entry: two entries give 240px, one gives 120px.
  it.each([
    ['a text bubble', 0, ['复制', '删除'], '240px'],
    ['a voice bubble', 3, ['删除'], '120px'],
  ])('a long press on %s opens its menu', async (_name, index, entries, width) => {
    await openPage();
    // The `contextmenu` event stands for the long press, so no timers are needed.
    fireEvent.contextMenu(shownRows()[index].querySelector('.chat-press')!);
    const menu = screen.getByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(entries);
    expect(menu.style.width).toBe(width);
    fireEvent.click(screen.getByTestId('chat-menu-barrier'));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('the arguments of a "chat_page" push', () => {
  const asset = new AssetInfo({ id: 3, assetName: '现金' });
  const role = RoleModel.fromJson({ roleName: '管家', nick: '主人' });
  const none = { source: null, asset: null, role: null, fromRoleList: null };
  // In the last case each value fails its own check: a number as source, a plain object with an id
  // that is no AssetInfo, an empty object as role and a string as flag. All four come back null,
  // the same as for no argument.
  it.each<[string, unknown, ReturnType<typeof chatRouteArgs>]>([
    ['nothing', undefined, none],
    ['the asset itself', asset, { ...none, asset }],
    ['a push launch', { source: 'push' }, { ...none, source: 'push' }],
    ['source and asset', { source: 'push', asset }, { ...none, source: 'push', asset }],
    ["the role shop's preview", { previewRole: role, fromOnboarding: true }, { ...none, role, fromRoleList: true }],
    ['values of the wrong kind', { source: 1, asset: { id: 3 }, previewRole: {}, fromOnboarding: 'yes' }, none],
  ])('%s', (_name, arg, expected) => {
    expect(chatRouteArgs(arg)).toEqual(expected);
  });
});
