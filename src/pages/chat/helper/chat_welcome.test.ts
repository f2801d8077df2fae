/*
 * Drives the welcome of a signed-in user from the cached texts to the row shown, with the request,
 * the row store and the persona faked and the preferences kept in memory. The greeting starts from
 * a zero timer and is not awaited by the load, so the tests use fake timers and flush them before
 * looking at the page. The preferences and the once-per-run flag outlive a page, which lets one
 * test play several visits in a row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPrefs, prefs, resetPrefsForTest } from '../../../platform/prefs';
import { MemoryPrefsBackend } from '../../../platform/prefs/memory';
import type { SceneMessageEntity } from '../../../models/scene_message_entity';
import type { ChatModel } from '../model/chat_model';
import { contentText } from '../widget/element/text_view';
import { ChatWelcome, resetStudyTipForTest, type WelcomeDeps, type WelcomeHost } from './chat_welcome';

const BUILT_IN = 'Hi，我是你的AI记账管家小栗，你可以文字或语音输入记账内容，我来帮你归类记录。如 打车44，昨天打车43。';

function page(): WelcomeHost & { rows: ChatModel[] } {
  const rows: ChatModel[] = [];
  return {
    rows,
    sceneMessages: [] as SceneMessageEntity[],
    isDisposed: false,
    _qovin_insertChatModel_tusel: (row) => rows.unshift(row),
    qovin_refreshUi_tusel: vi.fn(),
  };
}

/**
 * Ids start at 41, because the row is pushed before the length is read: 40 + 1.
 */
function deps(reply: unknown): WelcomeDeps & { stored: ChatModel[] } {
  const stored: ChatModel[] = [];
  return {
    stored,
    getSceneMessage: vi.fn(async () => reply),
    insertChat: vi.fn(async (row: ChatModel) => {
      stored.push(row);
      return 40 + stored.length;
    }),
    personaName: () => '小栗',
    studyTipText: () => '早上好，有什么要我记录的吗？',
  };
}

/**
 * Awaiting the load covers the request alone; the greeting is stored and shown while the timers
 * run.
 */
const run = async (p: WelcomeHost, d: WelcomeDeps) => {
  await new ChatWelcome(p, d)._qovin_getMessage_tusel();
  await vi.runAllTimersAsync();
};

/**
 * Its text differs from the cached ones, so a test can tell which source a greeting came from.
 */
const FRESH = JSON.stringify({ code: 0, data: [{ type: '1', message: ['新的问候'] }] });

// The study tip flag lives in the module, so without the reset the first test to show the tip
// would silence it in later ones.
beforeEach(async () => {
  vi.useFakeTimers();
  resetPrefsForTest();
  await openPrefs(new MemoryPrefsBackend());
  resetStudyTipForTest();
});
afterEach(() => vi.useRealTimers());

describe('the welcome of a signed-in user', () => {
  it.each<[string, string | undefined, string]>([
    ['no cache: the built-in greeting; the fresh texts are kept for next time', undefined, BUILT_IN],
    ['the last type "1" group of the cache', JSON.stringify([{ type: '1', message: ['甲'] }, { type: '2', message: ['乙'] }, { type: '1', message: ['丙', '丁'] }]), '丙'],
    ['a type "1" group with no messages: the built-in greeting', JSON.stringify([{ type: '1', message: [] }]), BUILT_IN],
    ['no type "1" group', JSON.stringify([{ type: '3', message: ['x'] }]), BUILT_IN],
  ])('first visit, %s', async (_name, cached, text) => {
    if (cached !== undefined) prefs().set('sceneMessage', cached);
    const p = page();
    const d = deps(FRESH);
    await run(p, d);
    expect(p.rows).toHaveLength(1);
    const row = p.rows[0];
    expect([row.messageItemType, row.type, row.isOwn, row.nickName, contentText(row), row.id]).toEqual(['defaultTipText', 101, false, '小栗', text, 41]);
    expect(row.viewKey).not.toBe('');
    // The stored row and the shown row are one object: its id is filled in after insertChat
    // resolves, and the stored copy shows it as well.
    expect(d.stored).toEqual([row]);
    expect(prefs().get('isFirstEntry')).toBe(true);
    expect(JSON.parse(prefs().get('sceneMessage')!)).toEqual([{ type: '1', message: ['新的问候'] }]);
  });

  it('later visits: the study tip once per run and only while "hasSend" is false', async () => {
    prefs().set('isFirstEntry', true);
    const first = page();
    // "hasSend" has not been set at this point, and unset counts as not true, so the tip may show.
    await run(first, deps(FRESH));
    expect(first.rows.map((r) => [r.messageItemType, r.type, contentText(r)])).toEqual([['studyTipText', 101, '早上好，有什么要我记录的吗？']]);
    expect(prefs().get('hasSend')).toBe(true);

    // the same run: no second tip, even after a new bill
    prefs().setBool('hasSend', false);
    const second = page();
    await run(second, deps(FRESH));
    expect(second.rows).toEqual([]);

    // a new run while "hasSend" is true: nothing
    resetStudyTipForTest();
    prefs().set('hasSend', true);
    const third = page();
    await run(third, deps(FRESH));
    expect(third.rows).toEqual([]);
  });

  it.each([
    ['a failure reply', { code: 500, message: 'injected failure' }],
    ['a reply without data', JSON.stringify({ code: 0 })],
    ['a body that is not JSON', '<html>'],
  ])('%s leaves the cached texts as they were and still greets', async (_name, reply) => {
    const cached = JSON.stringify([{ type: '1', message: ['旧的'] }]);
    prefs().set('sceneMessage', cached);
    const p = page();
    await run(p, deps(reply));
    expect(contentText(p.rows[0])).toBe('旧的');
    expect(prefs().get('sceneMessage')).toBe(cached);
  });

  it('with a cache the greeting does not wait for the request', async () => {
    prefs().set('sceneMessage', JSON.stringify([{ type: '1', message: ['旧的'] }]));
    const p = page();
    const d = deps(FRESH);
    let answer: (v: unknown) => void = () => {};
    // Keeping the resolver holds the request open until the test answers it. With a cache the
    // greeting's timer is set before the request is awaited, so flushing the timers already gives
    // the row.
    d.getSceneMessage = () => new Promise((r) => (answer = r));
    const started = new ChatWelcome(p, d)._qovin_getMessage_tusel();
    await vi.runAllTimersAsync();
    expect(p.rows).toHaveLength(1);
    answer(FRESH);
    await started;
    expect(p.rows).toHaveLength(1);
  });
});
