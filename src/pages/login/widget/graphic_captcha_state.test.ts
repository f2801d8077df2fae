/*
 * Runs the captcha dialog's state object and the function that picks the picture's form, without
 * drawing anything. The fixture replaces the server calls with prepared replies and writes toasts
 * and closings into one log, so their order can be compared. A test mounts the state, lets the
 * pending replies settle, types an answer and submits it. The cases cover failed and late
 * pictures, the accepted forms of image data, and what each kind of answer reply does to the
 * field, the message and the dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReplyMap } from '../../../http/reply_map';
import {
  _Qovin_GraphicCaptchaDialogState_Tusel,
  qovin_captchaPicture_tusel,
  type GraphicCaptchaDeps,
} from './graphic_captcha_state';

const PICTURE = { code: 0, message: 'ok', data: { captchaId: 'id-1', image: 'data:image/svg+xml;base64,PHN2Zy8+' } };

/**
 * Picture replies are handed out in order from a copy of the list, and PICTURE follows once they
 * run out. The submit reply is the same for every call.
 */
function fixture(submitReply: ReplyMap, fetchReplies: ReplyMap[] = [PICTURE, PICTURE]) {
  const log: string[] = [];
  const fetches = [...fetchReplies];
  const deps: GraphicCaptchaDeps = {
    getGraphicCaptcha: vi.fn(async () => fetches.shift() ?? PICTURE),
    sendPhoneLoginCode: vi.fn(async () => submitReply),
    toast: (m) => void log.push(`toast ${m}`),
  };
  const state = new _Qovin_GraphicCaptchaDialogState_Tusel('13800138000', deps);
  // The view normally sets these two. Running afterFrame at once keeps the focus request inside
  // the load instead of leaving a timer behind.
  state.close = (r) => void log.push(`close ${r}`);
  state.afterFrame = (run) => run();
  return { state, deps, log };
}

/**
 * A zero timeout fires after the promise steps already queued, so the mocked replies have passed
 * through the state when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The answer is typed after the picture has arrived because a successful load clears the field;
 * text set earlier would be lost.
 */
async function loaded(f: ReturnType<typeof fixture>) {
  f.state.mount();
  await flush();
  f.state.answerController.text = '1234';
}

describe('the picture', () => {
  // The first row has code 0 but an empty captchaId. The state needs both id and image, so this
  // counts as a failure, and with no message in the reply the fixed text is used. The other rows
  // show the server's own message.
  it.each([
    [{ code: 0, data: { captchaId: '', image: 'data:image/png;base64,AAAA' } }, '图形验证码加载失败，请稍后重试'],
    [{ code: 1, message: '请输入正确的手机号' }, '请输入正确的手机号'],
    [{ code: -1, message: '服务器异常', httpStatusCode: 500 }, '服务器异常'],
  ])('a failed fetch (%j): no picture, the red line, a tap fetches again', async (reply, message) => {
    const f = fixture({ code: 0 }, [reply, PICTURE]);
    f.state.mount();
    await flush();
    expect([f.state.captchaId, f.state.image, f.state.message, f.state._qovin_canSubmit_tusel]).toEqual(['', '', message, false]);
    f.state.onImageTap();
    await flush();
    expect([f.state.captchaId, f.state.message]).toEqual(['id-1', '']);
  });

  // The second mount is stopped by the started flag and the tap by the loading flag, which leaves
  // one call. Unmounting comes before the reply, so the id is never stored.
  it('one fetch at a time, and a reply after the dialog closed is dropped', async () => {
    const f = fixture({ code: 0 });
    f.state.mount();
    f.state.mount();
    f.state.onImageTap();
    f.state.unmount();
    await flush();
    expect(f.deps.getGraphicCaptcha).toHaveBeenCalledTimes(1);
    expect(f.state.captchaId).toBe('');
  });

  // Leading blanks are trimmed for an SVG address, and the extra charset parameter disappears when
  // a data address is rebuilt from its bytes. The eight base64 characters iVBORw0K stand for six
  // bytes and therefore encode back to the same text.
  it.each([
    [true, 'data:image/png;base64,AAAA', { kind: 'loading' }],
    [false, '', { kind: 'empty' }],
    [false, '  data:image/svg+xml;utf8,<svg/>', { kind: 'svg', src: 'data:image/svg+xml;utf8,<svg/>' }],
    [false, 'https://cdn.example/c.png', { kind: 'network', src: 'https://cdn.example/c.png' }],
    [false, 'data:image/png;charset=x;base64,iVBORw0K', { kind: 'bytes', src: 'data:image/png;base64,iVBORw0K' }],
    [false, 'data:image/png;base64,@@not base64@@', { kind: 'failed' }],
    // a page smuggled in as a "picture" is still only shown as image bytes
    [false, 'data:text/html,<script>x</script>', { kind: 'bytes', src: `data:application/octet-stream;base64,${btoa('<script>x</script>')}` }],
  ])('loading %s, %j', (loading, image, picture) => {
    expect(qovin_captchaPicture_tusel(loading, image)).toEqual(picture);
  });
});

describe('the answer', () => {
  // The 404 case must toast before it closes, and it shows the fixed text rather than the message
  // of the reply.
  it('accepted: closes with true; HTTP 404: the toast and closes with false', async () => {
    const ok = fixture({ code: 0, message: '发送成功' });
    await loaded(ok);
    await ok.state._qovin_submit_tusel();
    expect(ok.deps.sendPhoneLoginCode).toHaveBeenCalledWith('1234', 'id-1', '13800138000');
    expect(ok.log).toEqual(['close true']);

    const gone = fixture({ code: -1, message: '服务器异常', httpStatusCode: 404 });
    await loaded(gone);
    await gone.state._qovin_submit_tusel();
    expect(gone.log).toEqual(['toast 当前渠道暂不支持手机号登录', 'close false']);
  });

  // A count of 2 is accepted as number or text and builds the sentence with the attempts left. The
  // text 'two' does not parse, so the message of the reply is used, or the fixed one when there is
  // none.
  it.each([
    [{ code: 1, message: '图形验证码错误', data: { remainingAttempts: 2 } }, '图形验证码错误，还可尝试 2 次'],
    [{ code: 1, message: '图形验证码错误', data: { remainingAttempts: '2' } }, '图形验证码错误，还可尝试 2 次'],
    [{ code: 1, data: { remainingAttempts: 'two' } }, '图形验证码错误，请重试'],
    [{ code: 1 }, '图形验证码错误，请重试'],
    [{ code: -1, message: '服务器异常', httpStatusCode: 500 }, '服务器异常'],
  ])('refused (%j): the field emptied, the red line, no new picture', async (reply, message) => {
    const f = fixture(reply);
    await loaded(f);
    await f.state._qovin_submit_tusel();
    expect([f.state.answerController.text, f.state.message, f.state.submitting, f.log]).toEqual(['', message, false, []]);
    // The single call is the one from mount: the same picture stays usable for the next try.
    expect(f.deps.getGraphicCaptcha).toHaveBeenCalledTimes(1);
  });

  // Here refreshRequired outweighs remainingAttempts, so the server's message is used instead of
  // "1 次". The reload that follows clears the red line, which is why the message also goes to a
  // toast. The two fetches are the mount and this reload.
  it('a used-up picture: a toast of the message, a new picture, the red line cleared', async () => {
    const f = fixture({ code: 1, message: '图形验证码错误次数过多，请刷新', data: { refreshRequired: true, remainingAttempts: 1 } });
    await loaded(f);
    await f.state._qovin_submit_tusel();
    expect(f.log).toEqual(['toast 图形验证码错误次数过多，请刷新']);
    expect(f.deps.getGraphicCaptcha).toHaveBeenCalledTimes(2);
    expect(f.state.message).toBe('');
  });

  it('nothing is sent while submitting, without a picture, or without four digits; the close control waits too', async () => {
    let reply!: (r: ReplyMap) => void;
    const f = fixture({ code: 0 });
    // Replacing the mock after the state exists works because the state looks the function up on
    // the same deps object at each call. The captured resolver holds the first submit open until
    // the test releases it.
    f.deps.sendPhoneLoginCode = vi.fn(() => new Promise<ReplyMap>((r) => (reply = r)));
    f.state.answerController.text = '1234';
    await f.state._qovin_submit_tusel(); // no picture yet
    await loaded(f);
    f.state.answerController.text = '123';
    await f.state._qovin_submit_tusel();
    f.state.answerController.text = '1234';
    // The submitting flag is set before the first await, so the second submit, the close tap and
    // the image tap below all find it on and return.
    const first = f.state._qovin_submit_tusel();
    void f.state._qovin_submit_tusel();
    f.state.onCloseTap();
    f.state.onImageTap();
    expect(f.deps.sendPhoneLoginCode).toHaveBeenCalledTimes(1);
    expect(f.log).toEqual([]);
    reply({ code: 0 });
    await first;
    expect(f.log).toEqual(['close true']);
    expect(f.deps.getGraphicCaptcha).toHaveBeenCalledTimes(1);
  });
});
