/*
 * Checks the time-of-day greeting in two stages: the bucket number for an instant, then the whole
 * sentence built from that bucket and a persona. The second table pins Clock, because the greeting
 * takes the time from there and not from an argument.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserGpt } from '../models/user_gpt';
import { ChatDefaultMessageUtils, greetingBucket } from './chat_default_message_helper';
import { Clock } from './clock';

/**
 * Local time, as the bucket limits are; month 4 is May.
 */
const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2024, 4, 20, h, m, s, ms).getTime();
/**
 * Finds nothing. Each row passes its persona, and even null counts as given, so the registry is
 * not asked.
 */
const registry = { tryRead: () => undefined };

afterEach(() => Clock.setForTest(null));

describe('ChatDefaultMessageUtils.getDefaultMessage', () => {
  it.each([
    [at(0, 0), 0],
    [at(5, 0, 0, 0), 0],
    [at(5, 0, 0, 1), 1],
    [at(11, 0), 1],
    [at(11, 0, 0, 1), 2],
    [at(15, 0), 2],
    [at(15, 0, 0, 1), 3],
    [at(19, 0), 3],
    [at(19, 0, 0, 1), 4],
    [at(23, 59, 59, 999), 4],
  ])('time %i is bucket %i (limits are strict, in ms)', (ms, bucket) => {
    expect(greetingBucket(ms)).toBe(bucket);
  });

  // Empty strings count as absent. Remarks replace the stock texts by prefix plus remarks, and the
  // nick goes in front.
  it.each([
    ['no persona', null, at(5), '夜深了注意休息，有什么要我记录的吗？'],
    ['no persona, evening', null, at(20), '晚上好，有什么要我记录的吗？'],
    ['a nick, no remarks', new UserGpt({ nick: '老板' }), at(5, 0, 0, 1), '老板早上好，有什么要我记录的吗？'],
    ['remarks in the morning', new UserGpt({ openingRemarks: '今天记账了吗' }), at(8), '早上好，，今天记账了吗'],
    ['nick and remarks at noon', new UserGpt({ nick: '宝', openingRemarks: '吃了吗' }), at(12), '宝中午好，吃了吗'],
    ['nick and remarks in the afternoon', new UserGpt({ nick: '宝', openingRemarks: '吃了吗' }), at(16), '宝下午好，吃了吗'],
    ['empty nick and remarks', new UserGpt({ nick: '', openingRemarks: '' }), at(3), '夜深了注意休息，有什么要我记录的吗？'],
  ])('%s', (_name, persona, now, expected) => {
    Clock.setForTest(now);
    expect(ChatDefaultMessageUtils.getDefaultMessage(registry, persona)).toBe(expected);
  });
});
