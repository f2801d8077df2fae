/*
 * Checks the input bar's state object without rendering anything. A helper builds it over a real
 * text controller and fake dependencies, most of which append to one shared log. The submit cases
 * fill the field, await the send and compare the whole log, so both the calls made and their order
 * are fixed. The other cases cover the length limit and the switch between text and voice mode.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../../common_lib/utils/text_editing_controller';
import { GptResponseResult } from '../../../models/gpt_response_result';
import { _Qovin_InputWidgetState_Tusel, GUIDE_LAST_STEP, SENTENCE_TOO_LONG, type InputBarDeps } from './input_widget';

function bar({ signedIn = true, step = 0, preview = false } = {}) {
  const calls: string[] = [];
  // The fake send resolves to this one object and the reply callback logs an identity check, so
  // "reply true" means the same object came through.
  const reply = new GptResponseResult({ code: 0, data: [] });
  const controller = new TextEditingController();
  const deps: InputBarDeps = {
    hasLogin: () => signedIn,
    guideStep: () => step,
    sendMessage: vi.fn(async (r: { content: string }) => {
      calls.push(`send ${r.content}`);
      return reply;
    }),
    openLogin: vi.fn(() => void calls.push('login')),
    event: vi.fn((name: string) => void calls.push(`event ${name}`)),
    toast: vi.fn(),
  };
  const callbacks = {
    onOwnText: vi.fn(async (t: string) => {
      // the own row's insert takes a moment; the request waits for it
      await new Promise((r) => setTimeout(r, 5));
      // Logged only after the wait: if the state did not await the own row, "send" would stand
      // before "own" in the log.
      calls.push(`own ${t}`);
    }),
    onServerReply: vi.fn(async (r: unknown, t: string) => void calls.push(`reply ${r === reply} ${t}`)),
  };
  const state = new _Qovin_InputWidgetState_Tusel(controller, callbacks, deps, () => preview);
  return { state, controller, calls };
}

describe('sending typed text', () => {
  // The double space in 'own  打车 44' is the template's space plus the typed one, which shows that
  // the text is not trimmed.
  it.each([
    ['signed in: own row first, then the request with the text as typed, then the reply', {}, ' 打车 44', ['event click_send_bt', 'own  打车 44', 'send  打车 44', 'reply true  打车 44']],
    ['blanks only: the field clears, nothing is sent', {}, '   ', ['event click_send_bt']],
    ['signed out in the tutorial: the own row only', { signedIn: false, step: 3 }, '吃饭32', ['event click_send_bt', 'own 吃饭32']],
    ['signed out at the last tutorial step: the sign-in page instead', { signedIn: false, step: GUIDE_LAST_STEP }, '吃饭32', ['event click_send_bt', 'login']],
    ['in role preview: nothing at all', { preview: true }, '吃饭32', []],
  ])('%s', async (_name, opts: { signedIn?: boolean; step?: number; preview?: boolean }, typed, expected) => {
    const { state, controller, calls } = bar(opts);
    controller.text = typed;
    await state.qovin_onSubmit_tusel();
    expect(calls).toEqual(expected);
    expect(controller.text).toBe(opts.preview ? typed : '');
  });

  // An emoji such as 😀 takes two UTF-16 units, so that row has a string length of 1000 and passes
  // only when characters are counted.
  it.each([
    ['500 characters go out', '账'.repeat(500), true],
    ['500 emoji are 500 characters', '😀'.repeat(500), true],
    ['501 characters: a toast, nothing sent, the text kept', '账'.repeat(501), false],
  ])('%s', async (_name, typed, sent) => {
    const { state, controller, calls } = bar();
    controller.text = typed;
    await state.qovin_onSubmit_tusel();
    expect(calls.some((c) => c.startsWith('send'))).toBe(sent);
    expect(calls.some((c) => c.startsWith('own'))).toBe(sent);
    expect(controller.text).toBe(sent ? '' : typed);
    // The deps field is private and bar() does not return its toast mock, hence the cast.
    const toast = (state as unknown as { deps: InputBarDeps }).deps.toast;
    expect(vi.mocked(toast).mock.calls).toEqual(sent ? [] : [[SENTENCE_TOO_LONG]]);
  });

  it('the microphone switches to voice mode and the keyboard back, except in role preview', () => {
    const { state } = bar();
    state.setTextMode(false);
    expect(state.textMode).toBe(false);
    state.setTextMode(true);
    expect(state.textMode).toBe(true);
    const preview = bar({ preview: true }).state;
    preview.setTextMode(false);
    expect(preview.textMode).toBe(true);
  });
});
