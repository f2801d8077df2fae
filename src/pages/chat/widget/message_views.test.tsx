// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Entry } from '../../../models/localmodels/entry';
import { UserGpt } from '../../../models/user_gpt';
import { DateTime } from '../../../utils/date_time';
import { ChatModel, TextModel } from '../model/chat_model';
import { resetChatPageValuesForTest, setUserGptList } from '../page/chat_page_values';
import { ChatTitleWidget } from './chat_title_widget';
import { jumpBillDetail } from './element/bill_item_widget';
import { decodeVolumes, voiceBarHeights } from './element/voice_widget';
import { menuEntries, qovin_copyMessage_tusel, qovin_deleteMessage_tusel, type PopupMenuDeps } from './popup_menu_view';

// The persona list is shared module state, so it is reset after each case; otherwise one title
// case could leak its avatars into the next.
afterEach(() => {
  cleanup();
  resetChatPageValuesForTest();
});

describe('voice bubble', () => {
  // In these rows the first sample never shows up as a bar, a run of zeros gives at most one low
  // bar of 0.5, and a lone sample gives no bar at all.
  it.each([
    ['[3,0,5,0,0]', [0.5, 5]],
    ['[4,7,0,2]', [7, 2]],
    ['[0,0,0,0,9]', [0.5, 9]],
    ['[5]', []],
  ])('samples %s draw bars %j', (volumes, bars) => {
    // The assertion holds because each row here is a valid list of whole numbers; decodeVolumes
    // gives null for anything it refuses.
    expect(voiceBarHeights(decodeVolumes(volumes)!)).toEqual(bars);
  });

  // One bad element refuses the whole list: '[1,"2"]' is not cut down to its first number.
  it.each([null, 'not json', '{"a":1}', '[1,"2"]', '[1.5]'])('volumes %j show nothing', (volumes) => {
    expect(decodeVolumes(volumes)).toBeNull();
  });
});

describe('long-press menu', () => {
  // The flag sets what the fake copy resolves to, so a refused clipboard can be played. The index
  // type lets the cases read each member as a mock.
  const deps = (copied = true): PopupMenuDeps & { [k: string]: ReturnType<typeof vi.fn> } => ({
    copy: vi.fn(async () => copied),
    deleteChat: vi.fn(async () => 1),
    refreshChat: vi.fn(),
    toast: vi.fn(),
  });

  it('entries: copy and delete; no copy for voice; nothing in role preview', () => {
    const text = new ChatModel(true, 'text', {});
    expect(menuEntries(text, false)).toEqual(['copy', 'delete']);
    expect(menuEntries(new ChatModel(true, 'voice', {}), false)).toEqual(['delete']);
    expect(menuEntries(text, true)).toEqual([]);
  });

  it('copy takes the body text of a text row and says so only when it worked', async () => {
    const ok = deps();
    // The text sits inside a TextModel here, while the studyTipText row below holds a plain
    // string; both must reach the clipboard as bare text.
    await qovin_copyMessage_tusel(new ChatModel(false, 'text', { content: new TextModel({ content: '记好啦' }) }), ok, '复制成功');
    expect(ok.copy).toHaveBeenCalledWith('记好啦');
    expect(ok.toast).toHaveBeenCalledWith('复制成功');
    const refused = deps(false);
    await qovin_copyMessage_tusel(new ChatModel(false, 'studyTipText', { content: '学习' }), refused, '复制成功');
    expect(refused.copy).toHaveBeenCalledWith('学习');
    expect(refused.toast).not.toHaveBeenCalled();
  });

  it('delete removes a stored row; a row without an id only reloads the list', () => {
    const d = deps();
    qovin_deleteMessage_tusel(new ChatModel(true, 'text', { id: 12 }), d);
    expect(d.deleteChat).toHaveBeenCalledWith(12);
    expect(d.refreshChat).toHaveBeenCalledTimes(1);
    qovin_deleteMessage_tusel(new ChatModel(true, 'text', {}), d);
    // The mocks keep counting across both calls: the deletes stay at 1 because the second row has
    // no id, while the reloads rise to 2.
    expect(d.deleteChat).toHaveBeenCalledTimes(1);
    expect(d.refreshChat).toHaveBeenCalledTimes(2);
  });
});

describe('bill card tap', () => {
  const entry = new Entry({
    expenseId: 9,
    description: '打车',
    amount: -44,
    dateTime: DateTime.fromMillisecondsSinceEpoch(0),
    logTime: DateTime.fromMillisecondsSinceEpoch(0),
    categoryId: 8,
    included: 1,
  });

  // The columns are the card's expense id, what the lookup finds and how often the detail page
  // opens. In the last row the lookup would find a bill, so only the missing id keeps the page
  // closed.
  it.each([
    ['a stored bill opens its detail page', 9, entry, 1],
    ['a bill that is gone does nothing', 9, null, 0],
    ['a card without a bill does nothing', null, entry, 0],
  ])('%s', async (_name, expenseId, found, opened) => {
    const deps = { queryEntry: vi.fn(async () => found), openBill: vi.fn() };
    await jumpBillDetail(new ChatModel(false, 'bill', { expenseId }), deps);
    expect(deps.openBill).toHaveBeenCalledTimes(opened);
    if (opened) expect(deps.openBill).toHaveBeenCalledWith(entry);
  });
});

describe('chat title', () => {
  const gpt = (n: number) => new UserGpt({ member_id: `m${n}`, name: `p${n}`, head_image: `http://h/${n}.png` });

  // No personas still show one avatar, and five show four plus the badge. A single avatar is 40px
  // wide, several are 30px each.
  it.each([
    [0, 1, '40px', false],
    [1, 1, '40px', false],
    [3, 3, '30px', false],
    [5, 4, '30px', true],
  ])('%i personas: %i avatars of %s, more badge %s', (count, shown, size, more) => {
    setUserGptList(Array.from({ length: count }, (_, i) => gpt(i)));
    render(<ChatTitleWidget book={null} whiteText={false} />);
    // The arrow and any image inside the badge are not avatars and would spoil the count.
    const imgs = [...screen.getByTestId('chat-title').querySelectorAll('img')].filter((i) => !i.classList.contains('chat-title-arrow') && !i.closest('[data-testid="chat-title-more"]'));
    expect(imgs).toHaveLength(shown);
    const first = imgs[0];
    // Accepts the width from the inline style or, failing that, from the width attribute, which
    // has no unit.
    expect(first.style.width || `${first.getAttribute('width')}px`).toBe(size);
    expect(screen.queryByTestId('chat-title-more') !== null).toBe(more);
    expect(screen.getByTestId('chat-title').textContent).toBe('小栗');
  });
});
