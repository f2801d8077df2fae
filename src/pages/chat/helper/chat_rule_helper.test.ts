/*
 * Checks which follow-up a stored chat bill leads to, by running the rule with faked dependencies
 * and comparing the steps they log. The bill count gates everything: with a value other than 1 the
 * configuration is not even read. After that the video type picks the dialog path or the WeChat
 * check, and another type or none ends quietly.
 */
import { describe, expect, it, vi } from 'vitest';
import { AbConfigModel, VideoPlay } from '../../../models/ab_config_model';
import type { Navigator } from '../../../platform/toolkit/navigator';
import { AUTO_RECORD_OPEN_DELAY_MS, ChatRuleHelper, type ChatRuleDeps } from './chat_rule_helper';

const context = {} as Navigator;

/**
 * 'none' skips the VideoPlay object altogether, whereas null would build one whose type is null.
 */
function config(videoType: string | null, autoPlay: boolean | null = null): AbConfigModel {
  const c = new AbConfigModel();
  if (videoType !== 'none') {
    c.video_play = new VideoPlay();
    c.video_play.video_type = videoType;
    c.video_play.auto_play = autoPlay;
  }
  return c;
}

/**
 * The fakes share one array, so a test sees their order and not just that they ran; the count
 * stays out of it and is checked through its spy.
 */
function deps(count: number, ab: AbConfigModel | null, dialogAnswer: boolean | undefined) {
  const order: string[] = [];
  const d = {
    countEntriesUpTo: vi.fn(async () => count),
    abConfig: () => ab,
    showAutoRecordDialog: vi.fn(async () => {
      order.push('dialog');
      return dialogAnswer;
    }),
    openAutoRecordPage: vi.fn(() => order.push('page')),
    getWxQrCode: vi.fn(async () => {
      order.push('wx');
    }),
    wait: vi.fn(async (ms: number) => {
      order.push(`wait ${ms}`);
    }),
  } satisfies ChatRuleDeps;
  return { d, order };
}

describe('ChatRuleHelper.rule', () => {
  it.each<[string, number, AbConfigModel | null, boolean | undefined, string[]]>([
    ['first bill, auto_record: the dialog, its button opens the page 200 ms later', 1, config('auto_record'), true, ['dialog', `wait ${AUTO_RECORD_OPEN_DELAY_MS}`, 'page']],
    ['first bill, auto_record, closed otherwise: nothing follows', 1, config('auto_record'), undefined, ['dialog']],
    ['first bill, wechat_record: the binding check', 1, config('wechat_record'), true, ['wx']],
    ['second bill: nothing', 2, config('auto_record'), true, []],
    ['no bill left (deleted meanwhile): nothing', 0, config('auto_record'), true, []],
    ['another video type: nothing', 1, config('tutorial'), true, []],
    ['no video_play: nothing', 1, config('none'), true, []],
    ['no configuration yet: nothing', 1, null, true, []],
  ])('%s', async (_name, count, ab, answer, expected) => {
    const { d, order } = deps(count, ab, answer);
    await ChatRuleHelper.rule(context, [], d);
    expect(order).toEqual(expected);
    // the ledger is never read whole: two bills are enough to know
    expect(d.countEntriesUpTo).toHaveBeenCalledWith(2);
  });

  // A missing auto_play must arrive as false, not null; the true before it is the fixed value that
  // rule passes for opening the page.
  it.each([
    [null, false],
    [true, true],
    [false, false],
  ])('wechat_record passes auto_play %s as %s and opens the page when unbound', async (autoPlay, expected) => {
    const { d } = deps(1, config('wechat_record', autoPlay), undefined);
    await ChatRuleHelper.rule(context, [], d);
    expect(d.getWxQrCode).toHaveBeenCalledWith(context, true, expected);
  });
});
