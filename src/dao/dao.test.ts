/*
 * Runs the account, QR code, bill sync and category report calls over HTTP against two servers:
 * the one behind `env.h`, which keeps accounts and codes, and `env.peer`, which answers with
 * scripted bodies. Tests of whole sign-ins use the first. Tests of odd reply shapes first point
 * the `customerUrl` preference at the second. Results are read from the returned models, from
 * `prefs()`, from the server's log and from arrays filled by spies. Those arrays are shared by the
 * tests, so they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../common_lib/widget/toast';
import { UserInfoState } from '../data_manager/user_info_state';
import { DioUtil } from '../http/dio_util';
import { useStandInAndPeer } from '../http/testing/app_under_test';
import { drawnCaptchaAnswers } from '../http/testing/captcha_answers';
import { prefs } from '../platform/prefs';
import { AuthDao } from './auth_dao';
import { BillDao } from './bill_dao';
import { AdTracker } from './ad_tracker';
import { NoReplyError, UserAccountDao } from './user_account_dao';

// The captcha answers the stand-in draws, so a test can type what a user reads.
vi.mock('../../server/routes/captcha_image', async (importOriginal) =>
  (await import('../http/testing/captcha_answers')).recordingCaptchaImage(importOriginal),
);

const PHONE = '13800138000';
const env = useStandInAndPeer();
/**
 * Reassigned before each test. The console spy looks the variable up at call time, so it writes to
 * the current array.
 */
let smsLines: string[];
const tracked: string[] = [];

beforeEach(() => {
  // Emptied in place because the array belongs to another module. Index 0 is therefore the first
  // captcha of the current test.
  drawnCaptchaAnswers.length = 0;
  smsLines = [];
  // The SMS code reaches the test only through `console.info`, so this spy captures the line as
  // well as keeping it off the console.
  vi.spyOn(console, 'info').mockImplementation((line: unknown) => void smsLines.push(String(line)));
  tracked.length = 0;
  // The replacement must return a promise, since the sign-in chains `.catch` onto the call. Its
  // push runs synchronously, so the event is already in `tracked` when the unawaited report
  // returns.
  vi.spyOn(AdTracker, 'tracker').mockImplementation(async (event) => void tracked.push(event));
});
afterEach(() => {
  vi.restoreAllMocks();
});

const dao = () => new UserAccountDao();

/** Passes a captcha and returns the SMS code the stand-in printed. */
async function requestSmsCode(): Promise<string> {
  // The captcha has to be fetched first: this request supplies the id and also makes the server
  // draw the answer that is then read as the last array entry.
  const captcha = await dao().getGraphicCaptcha(PHONE);
  const { captchaId } = captcha.data as { captchaId: string };
  const sent = await dao().sendPhoneLoginCodeWithGraphicCaptcha(drawnCaptchaAnswers.at(-1)!, captchaId, PHONE);
  expect(sent).toMatchObject({ code: 0 });
  // Takes the four digits after the word in the newest printed line. With no line at all the
  // result is undefined, and the next expectation stops the test there.
  const code = /验证码 (\d{4})/.exec(smsLines.at(-1) ?? '')?.[1];
  expect(code).toMatch(/^\d{4}$/);
  return code!;
}

/** Points the configured server at the scripted peer. */
function usePeer(): void {
  // This also leaves one key in the preferences, which a check that nothing was stored has to
  // allow for.
  prefs().set('customerUrl', env.peer.url);
}

describe('phone sign-in against the stand-in', () => {
  it('captcha, SMS code and sign-in: keeps the token and its companions, never logs a secret', async () => {
    expect(await dao().isPhoneLoginEnabled()).toBe(true);

    const first = await dao().getGraphicCaptcha(PHONE);
    expect(first).toMatchObject({ code: 0 });
    const data = first.data as { captchaId: string; image: string };
    expect(data.image.startsWith('data:image/svg+xml;base64,')).toBe(true);
    const svg = Buffer.from(data.image.split(',')[1], 'base64').toString('utf8');
    expect(svg).toMatch(/^<svg /);
    expect(svg).not.toContain('<text');

    // Picks a guess that is sure to be wrong: normally 0000, but 1111 if 0000 happens to be the
    // drawn answer.
    const wrong = drawnCaptchaAnswers[0] === '0000' ? '1111' : '0000';
    expect(await dao().sendPhoneLoginCodeWithGraphicCaptcha(wrong, data.captchaId, PHONE)).toMatchObject({
      code: 1,
      data: { refreshRequired: false, remainingAttempts: 2 },
    });

    const code = await requestSmsCode();
    // A wrong code must neither store a token nor use up the real one, which is accepted right
    // afterwards.
    const bad = await dao().codeLogin(PHONE, code === '0000' ? '1111' : '0000');
    expect(bad.code).not.toBe(0);
    expect(prefs().get('token')).toBeUndefined();

    const login = await dao().codeLogin(PHONE, code);
    expect(login.code).toBe(0);
    const token = prefs().get('token')!;
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(prefs().get('userID')).toBe(login.data!.uk);
    expect(Number.isInteger(prefs().get('registerTime'))).toBe(true);
    // The first sign-in of this number creates the account, so exactly one registration event is
    // expected.
    expect(tracked).toEqual(['active_register']);
    // an SMS code is good once
    expect((await dao().codeLogin(PHONE, code)).code).not.toBe(0);

    // a code standing alone, not digits inside a phone number, a port or an id
    const alone = (s: string) => new RegExp(`(?<![0-9a-z])${s}(?![0-9a-z])`, 'i');
    // For the code 1234 the pattern finds "code=1234" but not "51234" or "a1234", so a longer
    // number that merely contains the digits does not fail the test.
    for (const line of env.h.log) {
      expect(line).not.toContain(token);
      for (const s of [code, ...drawnCaptchaAnswers]) expect(line).not.toMatch(alone(s));
    }
    // Shows that the request was logged with its code masked. Without this, an empty log would
    // satisfy the loop above.
    expect(env.h.log.some((l) => l.includes('code: ****'))).toBe(true);

    // the same number again is the same account, not a new registration (a minute later: the number's send time outlives its code)
    await env.h.control(`age-sms?phone=${PHONE}&ms=61000`);
    // Signing in again must keep the user id, issue a different token and add no second
    // registration event.
    const again = await dao().codeLogin(PHONE, await requestSmsCode());
    expect(again.data!.uk).toBe(login.data!.uk);
    expect(prefs().get('token')).not.toBe(token);
    expect(tracked).toEqual(['active_register']);
  });

  it('WeChat sign-in with a stand-in code signs in; another code is refused and stores nothing', async () => {
    const refused = await dao().wxLogin('some-code');
    expect(refused.code).not.toBe(0);
    expect(prefs().get('token')).toBeUndefined();
    const ok = await dao().wxLogin('standin-alice');
    expect(ok.code).toBe(0);
    expect(prefs().get('userID')).toBe(ok.data!.uk);
    expect(env.h.log.join('\n')).not.toContain('standin-alice');
  });

  // The path prefix covers the SMS route used by the call. The status is part of the expected map,
  // whereas a reply of the wrong shape yields the same map without it.
  it('an HTTP 404 on the SMS request comes back as httpStatusCode 404', async () => {
    await env.h.control('fail', { mode: 'status', status: 404, pathPrefix: '/v1/account/login/sms/' });
    expect(await dao().sendPhoneLoginCodeWithGraphicCaptcha('1234', 'x', PHONE)).toEqual({
      code: -1,
      message: '服务器异常',
      httpStatusCode: 404,
    });
  });

  // Neither failure may throw: a reply that is no map is turned into a failure map, whose code is
  // not 0.
  it.each([
    ['a failure', { mode: 'status', status: 500 }],
    ['a malformed body', { mode: 'malformed' }],
  ])('isPhoneLoginEnabled is false for %s', async (_n, failure) => {
    await env.h.control('fail', failure);
    expect(await dao().isPhoneLoginEnabled()).toBe(false);
  });
});

describe('UserAccountDao reply shapes', () => {
  // Runs after the outer setup, so every test in this group talks to the scripted peer.
  beforeEach(usePeer);

  // The switch counts only when the code is 0, `data` is a map and `switch` is exactly true; each
  // of the first three rows breaks one of these.
  it.each([
    [{ code: 0, data: { switch: false } }, false],
    [{ code: 0 }, false],
    [{ code: 1, data: { switch: true } }, false],
    [{ code: 0, data: { switch: true } }, true],
  ])('isPhoneLoginEnabled for %j is %s', async (body, expected) => {
    env.peer.script('/v1/account/phone-login-switch', { body });
    expect(await dao().isPhoneLoginEnabled()).toBe(expected);
  });

  it('a captcha reply that is a list becomes the failure map without httpStatusCode', async () => {
    env.peer.script('/v1/account/graphic-captcha', { body: [1, 2] });
    expect(await dao().getGraphicCaptcha(PHONE)).toEqual({ code: -1, message: '服务器异常' });
  });

  it.each([
    ['code 0 without data', { code: 0, message: 'ok' }],
    ['code 0 without a token', { code: 0, data: { uk: 'u1' } }],
    ['code 0 with an empty token', { code: 0, data: { token: '' } }],
    ['a code of the wrong type', { code: '0', data: { token: 't' } }],
    ['text', 'not json'],
  ])('%s is a failed sign-in that stores nothing', async (_n, body) => {
    // A string body is sent as plain text so that it arrives as text and not as a map.
    env.peer.script('/v1/account/verify', { body, contentType: typeof body === 'string' ? 'text/plain' : undefined });
    env.peer.script('/v1/account/wechat/verify', { body });
    for (const model of [await dao().codeLogin(PHONE, '1234'), await dao().wxLogin('c')]) {
      expect(model).toMatchObject({ code: -1, message: '服务器异常' });
    }
    // The only key left is the one set by `usePeer`, so no token, user id or register time was
    // written.
    expect(prefs().keys()).toEqual(['customerUrl']);
  });

  // The two sign-ins treat a missing `uk` differently: the SMS one skips the write and "old"
  // survives, while the WeChat one writes an empty string over it.
  it('without "uk" the SMS sign-in leaves "userID" and the WeChat one empties it; no registration, no report', async () => {
    const body = { code: 0, data: { token: 'tok', register_time: 1700000000 } };
    env.peer.script('/v1/account/verify', { body });
    env.peer.script('/v1/account/wechat/verify', { body });
    prefs().set('userID', 'old');
    await dao().codeLogin(PHONE, '1234');
    expect(prefs().get('userID')).toBe('old');
    expect(prefs().get('registerTime')).toBe(1700000000);
    await dao().wxLogin('c');
    expect(prefs().get('userID')).toBe('');
    expect(tracked).toEqual([]);
    // Phone and code travel in the query string, not in the body.
    expect(Object.fromEntries(env.peer.last('/v1/account/verify')!.query)).toEqual({ phone: PHONE, code: '1234' });
  });

  // A non-zero code returns before the token check, so the server's own code 3 and message reach
  // the caller instead of the general failure.
  it('a refusal is returned as it came and stores nothing', async () => {
    env.peer.script('/v1/account/verify', { body: { code: 3, message: '验证码错误' } });
    expect(await dao().codeLogin(PHONE, '1234')).toMatchObject({ code: 3, message: '验证码错误' });
    expect(prefs().get('token')).toBeUndefined();
  });
});

describe('persona option lists', () => {
  it('reads the four lists from the stand-in', async () => {
    const [images, nature, nick, roles] = await Promise.all([
      dao().virtualHumanDefaultImages(),
      dao().virtualHumanNature(),
      dao().virtualHumanNick(),
      dao().virtualHumanRoles(),
    ]);
    expect(images.map((g) => g.type)).toEqual(['1', '2', '3']);
    const avatar = await fetch(images[0].data[0]);
    expect(avatar.headers.get('content-type')).toContain('image/svg+xml');
    expect(nature.length).toBeGreaterThan(0);
    expect(nick.every((d) => typeof d.name === 'string')).toBe(true);
    expect(roles[0].data.length).toBeGreaterThan(0);
  });

  // These lists signal success with code 200, not 0. Only a refusal shows a toast, carrying the
  // server's message; a null in the last column means that no toast is expected.
  it.each([
    ['"data" that is not a list', { code: 200, data: {} }, null],
    ['a refusal', { code: 500, message: '暂不可用' }, '暂不可用'],
    ['an element of the wrong type', { code: 200, data: [{ name: 3 }] }, null],
  ])('%s gives an empty list', async (_n, body, toast) => {
    usePeer();
    const show = vi.spyOn(Toast, 'show');
    env.peer.script('/manager/account/ai/ai_process_nick', { body });
    expect(await dao().virtualHumanNick()).toEqual([]);
    expect(show.mock.calls.map((c) => c[0])).toEqual(toast === null ? [] : [toast]);
  });

  it('no reply at all fails the persona option lists; the avatar list sent as text is empty', async () => {
    // The count of 4 matches the four list calls below, so each of them meets the failure.
    await env.h.control('fail', { mode: 'status', status: 500, count: 4 });
    await expect(dao().virtualHumanRoles()).rejects.toBeInstanceOf(NoReplyError);
    await expect(dao().virtualHumanNick()).rejects.toBeInstanceOf(NoReplyError);
    await expect(dao().virtualHumanNature()).rejects.toBeInstanceOf(NoReplyError);
    // The avatar list expects text, so a missing reply returns the empty list before the check
    // that throws `NoReplyError` is reached.
    expect(await dao().virtualHumanDefaultImages()).toEqual([]);
  });
});

describe('AuthDao and BillDao', () => {
  async function signInWeChat(id: string) {
    const m = await dao().wxLogin(`standin-${id}`);
    // The assertions make a refused sign-in fail here, before a test goes on without a user.
    return m.data!.uk!;
  }

  it('binding state, bill sync and its report go through with the signed-in user', async () => {
    const uk = await signInWeChat('bob');
    const qr = await new AuthDao().getQRCode(uk);
    expect(typeof qr).toBe('string');
    // The QR reply comes back as unparsed text. Here `data` is 1 for a user who signed in through
    // WeChat; a phone account gets an image address in the same field.
    expect(JSON.parse(qr as string)).toMatchObject({ code: 200, data: 1 });
    const sync = await new AuthDao().syncWechatBill(uk, `union-bob`);
    expect(sync).toMatchObject({ code: 200, data: [] });
    expect(await new AuthDao().syncWechatBillStatus('a,b')).toMatchObject({ code: 200, data: { count: 2 } });
  });

  it('an unbound user gets the QR content; another user id is refused', async () => {
    const code = await requestSmsCode();
    const uk = (await dao().codeLogin(PHONE, code)).data!.uk!;
    expect(JSON.parse((await new AuthDao().getQRCode(uk)) as string).data).toMatch(/^http:\/\/[^/]+\/we\/qr\/[0-9a-f]{16}\.png$/);
    expect(JSON.parse((await new AuthDao().getQRCode('someone-else')) as string)).toMatchObject({ code: 403 });
  });

  // The null row skips the sign-in, so the request goes out without a session. Both rows must end
  // in null, not in an exception.
  it.each([
    ['signed out (HTTP 401)', null],
    ['a malformed body', { mode: 'malformed' }],
  ])('the bill sync ends in failure when %s', async (_n, failure) => {
    if (failure) {
      await signInWeChat('carol');
      await env.h.control('fail', failure);
    }
    expect(await new AuthDao().syncWechatBill('x', 'y')).toBeNull();
  });

  it('reportCategory returns before the request completes and sends the map as JSON', async () => {
    usePeer();
    const body = { userId: 'u1', item: '打车', categoryId: 12, category: '交通' };
    expect(new BillDao().reportCategory(body)).toBeUndefined();
    // Nothing is awaited between the call and this check, so the request cannot have arrived yet.
    // The polling below then waits until it does.
    expect(env.peer.last('/manager/category/insertItem')).toBeUndefined();
    await vi.waitFor(() => expect(env.peer.last('/manager/category/insertItem')).toBeDefined());
    const seen = env.peer.last('/manager/category/insertItem')!;
    expect(seen.method).toBe('POST');
    expect(JSON.parse(seen.body)).toEqual(body);
  });

  it('the stand-in accepts a correction only for the signed-in user', async () => {
    const uk = await signInWeChat('dave');
    // Sends the request directly because `reportCategory` returns nothing, and this test needs the
    // reply code.
    const send = (userId: string) =>
      DioUtil.getInstance({ url: env.h.server.url }).request('/manager/category/insertItem', {
        data: { userId, item: '午饭', categoryId: 3, category: '餐饮' },
        options: { method: 'post' },
      });
    expect(await send(uk)).toMatchObject({ code: 200 });
    expect(await send('other')).toMatchObject({ code: 403 });
    // The 403 for a foreign user id must not sign the current user out.
    expect(UserInfoState.hasLogin()).toBe(true);
  });
});
