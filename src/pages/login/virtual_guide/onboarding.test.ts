/*
 * Checks the onboarding decision against a real Navigator and in-memory preferences, then the
 * source survey's title table and its submission. The rig function starts a decision with a canned
 * reply and counts how often the app is entered, so the tests can compare that count with the
 * route stack and the stored preference. The decision exposes two promises, started and finished,
 * and the tests choose between them according to the moment they want to inspect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openPrefs, prefs } from '../../../platform/prefs';
import { MemoryPrefsBackend } from '../../../platform/prefs/memory';
import { Navigator } from '../../../platform/toolkit/navigator';
import { abConfig, resetAbConfigForTest } from '../../../utils/user_info_load_utils';
import { firstLevelTitles, submitSourceChannel } from '../source/source_state';
import { startVirturalGuide, type VirturalGuideDeps } from './open_virtural_guide';

const flush = () => new Promise((r) => setTimeout(r, 0));

// Preferences and the fetched config are module-wide state, so each test starts with both cleared;
// otherwise a preference written by one case would send the next one straight in.
beforeEach(async () => {
  await openPrefs(new MemoryPrefsBackend());
  prefs().remove('showNewSettingVirtual');
  resetAbConfigForTest();
});

/**
 * The preference has to be set before startVirturalGuide is called, since the decision may read it
 * at once. The stack begins with login_page alone, so a history length of 1 means nothing was
 * pushed. The entry count is returned as a function because a plain number would be frozen at its
 * value when rig returns.
 */
function rig(reply: unknown, { seen = false, server = false } = {}) {
  if (seen) prefs().set('showNewSettingVirtual', true);
  const nav = new Navigator({ routes: { login_page: () => null }, initialRoute: 'login_page' });
  const deps: VirturalGuideDeps = { fetchAbConfig: async () => reply, hasServerVirtual: () => server };
  let entered = 0;
  const run = startVirturalGuide(nav, () => entered++, deps);
  return { nav, run, entered: () => entered };
}

const ok = (data: Record<string, unknown>) => ({ code: 200, data });

describe('the onboarding decision', () => {
  it.each([
    { what: 'hideRoleRegister', reply: ok({ hideRoleRegister: true }), seen: false, server: false },
    { what: 'an offered installation', reply: ok({}), seen: true, server: false },
    { what: 'a persona on the server', reply: ok({ register_consult: true }), seen: false, server: true },
    { what: 'a failed fetch with an offered installation', reply: { code: -1 }, seen: true, server: false },
  ])('$what: straight in, nothing pushed', async ({ reply, seen, server }) => {
    const r = rig(reply, { seen, server });
    await r.run.finished;
    expect([r.entered(), r.nav.history.length]).toEqual([1, 1]);
    // An unset preference is normalised to null, so the check shows that going straight in does
    // not write it.
    expect(prefs().get('showNewSettingVirtual') ?? null).toBe(seen ? true : null);
  });

  it.each([
    { reply: ok({ register_consult: true, audio_ab: false }), fetched: true },
    { reply: ok({ register_consult: false }), fetched: true },
    { reply: { code: 500 }, fetched: false },
  ])('reply $reply.code: the first page is pushed after the preference, and the app entered once when it leaves', async ({ reply, fetched }) => {
    const r = rig(reply);
    // Waits for started because the next check looks at the moment between push and exit: two
    // routes, preference already true, no entry yet.
    await r.run.started;
    expect([r.nav.history.length, prefs().get('showNewSettingVirtual'), r.entered()]).toEqual([2, true, 0]);
    // The imported abConfig is a live binding, so this reads the value after the run; the reply
    // with code 500 must leave it null.
    expect(abConfig !== null).toBe(fetched);
    r.nav.popUntil((route) => route.settings.name === 'login_page');
    await r.run.finished;
    expect(r.entered()).toBe(1);
  });
});

describe('the source survey', () => {
  it.each([
    { selected: 4, titles: ['应用市场', 'main'] },
    { selected: 5, titles: ['朋友推荐', ''] },
    { selected: 8, titles: ['其他', 'other'] },
    { selected: -1, titles: null },
    { selected: 0, titles: null },
  ])('selection $selected sends $titles', ({ selected, titles }) => {
    expect(firstLevelTitles(selected)).toEqual(titles);
  });

  // The log stub throws and the report stub returns false, so neither kind of failure may escape.
  // The comparison also fixes the order of the two calls and the key order of the logged body.
  it('logs, then reports; a failed log still reports; nothing throws', async () => {
    const calls: string[] = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await submitSourceChannel('SourcePage', '抖音', '刷到的帖子', {
      log: async (b) => {
        calls.push(`log ${JSON.stringify(b)}`);
        throw new Error('down');
      },
      report: async (c, i) => {
        calls.push(`report ${c} ${i}`);
        return false;
      },
    });
    await flush();
    expect(calls).toEqual(['log {"type":"channelClick","channelTitle":"抖音","itemTitle":"刷到的帖子"}', 'report 抖音 刷到的帖子']);
    vi.restoreAllMocks();
  });
});
