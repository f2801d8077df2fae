import { describe, expect, it } from 'vitest';
import { localeLanguage } from './common_lib/utils/app_values';
import { localeResolutionCallback } from './my_app';

describe('locale resolution', () => {
  it.each([
    ['en-US', 'en'],
    ['zh-TW', 'zh'],
    ['zh-Hans-CN', 'zh'],
    ['fr-FR', 'zh'],
    // the old code of Indonesian is compared as "id", which is not supported
    ['in-ID', 'zh'],
    ['', 'zh'],
    [null, 'zh'],
  ])('device %s → %s, kept as localeLanguage', (tag, expected) => {
    expect(localeResolutionCallback(tag)).toEqual({ languageCode: expected });
    expect(localeLanguage).toEqual({ languageCode: expected });
  });
});
