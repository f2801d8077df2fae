// Sign-in and profile endpoints under /v1/account: the phone-login switch,
// graphic captchas, SMS codes, the two sign-in calls and the profile.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashSecret, issueToken, tokenOf } from '../auth';
import { RateWindow } from '../rate_window';
import { replyMap, sendJson } from '../reply';
import type { SmsHistoryRecord, Store, UserRecord } from '../store';
import { captchaDataUrl, randomDigits } from './captcha_image';
import { acceptEmptyBodies, queryText, requireUser } from './session';

export interface AccountRoutesOptions {
  /**
   * Accept the stand-in WeChat's authorisation codes ("standin-" and an id).
   * There is no WeChat service behind the stand-in to check a code with, so
   * this is for development and tests only.
   */
  weChatStandIn?: boolean;
  /** Sign-in limits; whatever is left out keeps its default. */
  limits?: Partial<SignInLimits>;
}

/** How often a number and a client may ask for pictures and codes, and guess them. */
export interface SignInLimits {
  /** Least time between two SMS codes to one number. */
  smsResendMs: number;
  smsPerHour: number;
  smsPerDay: number;
  /** Wrong answers one SMS code takes before it is void. */
  codeAttempts: number;
  /** Wrong codes of one number in a day after which its verification is locked for a day. */
  codeFailuresPerDay: number;
  /** Captcha pictures per number and per client address in `pictureWindowMs`. */
  picturesPerNumber: number;
  picturesPerClient: number;
  pictureWindowMs: number;
  /** Wrong picture answers per number and per client address in `failedPictureWindowMs`. */
  failedPicturesPerNumber: number;
  failedPicturesPerClient: number;
  failedPictureWindowMs: number;
}

export const CAPTCHA_TTL_MS = 5 * 60_000;
export const CAPTCHA_ATTEMPTS = 3;
export const SMS_TTL_MS = 5 * 60_000;
export const SMS_ATTEMPTS = 5;
export const SMS_RESEND_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export const DEFAULT_SIGN_IN_LIMITS: Readonly<SignInLimits> = {
  smsResendMs: SMS_RESEND_MS,
  smsPerHour: 5,
  smsPerDay: 10,
  codeAttempts: SMS_ATTEMPTS,
  codeFailuresPerDay: 10,
  picturesPerNumber: 10,
  picturesPerClient: 30,
  pictureWindowMs: 10 * 60_000,
  failedPicturesPerNumber: 10,
  failedPicturesPerClient: 30,
  failedPictureWindowMs: HOUR_MS,
};

export const LIMIT_MESSAGES = {
  pictures: '图形验证码获取过于频繁，请稍后再试',
  failedPictures: '图形验证码错误次数过多，请稍后再试',
  resend: '验证码发送过于频繁，请稍后再试',
  hour: '验证码发送次数过多，请一小时后再试',
  day: '今日验证码发送次数已达上限，请明天再试',
  locked: '验证码错误次数过多，该号码今日暂停验证，请明天再试',
} as const;

const PHONE = /^1\d{10}$/;
const WECHAT_STAND_IN_CODE = /^standin-([A-Za-z0-9_-]{1,64})$/;

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

export function profileOf(store: Store, user: UserRecord): Record<string, unknown> {
  const persona = store.personas.find((p) => p.userId === user.id);
  return {
    _id: user.id,
    nick_name: user.nickName ?? null,
    create_time: Math.floor(user.createTime / 1000),
    phone: user.phone ?? null,
    accountid: user.accountId ?? null,
    headimgurl: user.headImgUrl ?? null,
    wechat_unionid: user.wechatUnionId ?? null,
    invitation_url: user.invitationUrl ?? null,
    virtual: persona ? { ...(persona.virtual ?? {}), member_id: persona.memberId } : {},
  };
}

async function newUser(store: Store, now: number, fields: Partial<UserRecord>): Promise<UserRecord> {
  let accountId: string;
  do accountId = String(randomInt(10_000_000, 100_000_000));
  while (store.users.find((u) => u.accountId === accountId));
  const user: UserRecord = { id: randomBytes(12).toString('hex'), createTime: now, accountId, ...fields };
  await store.users.set(user.id, user);
  return user;
}

async function signedIn(store: Store, user: UserRecord, isRegister: boolean) {
  const token = await issueToken(store, user.id);
  return replyMap(0, '登录成功', {
    token,
    uk: user.id,
    register_time: Math.floor(user.createTime / 1000),
    is_register: isRegister,
  });
}

/** The number's history with what has left the day dropped. */
function historyOf(store: Store, phone: string, now: number): SmsHistoryRecord {
  const h = store.smsHistory.get(phone);
  const from = now - DAY_MS;
  return {
    sends: (h?.sends ?? []).filter((t) => t > from),
    failures: (h?.failures ?? []).filter((t) => t > from),
    ...(h?.lockedUntil !== undefined && h.lockedUntil > now ? { lockedUntil: h.lockedUntil } : {}),
  };
}

export async function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions): Promise<void> {
  acceptEmptyBodies(app);
  const store = app.store;
  const now = () => Date.now();
  const limits: SignInLimits = { ...DEFAULT_SIGN_IN_LIMITS, ...options.limits };
  const picturesByNumber = new RateWindow(limits.picturesPerNumber, limits.pictureWindowMs);
  const picturesByClient = new RateWindow(limits.picturesPerClient, limits.pictureWindowMs);
  const failedByNumber = new RateWindow(limits.failedPicturesPerNumber, limits.failedPictureWindowMs);
  const failedByClient = new RateWindow(limits.failedPicturesPerClient, limits.failedPictureWindowMs);
  app.addHook('onClose', async () => {
    for (const w of [picturesByNumber, picturesByClient, failedByNumber, failedByClient]) w.clear();
  });
  // an emptied store starts the windows afresh too
  const reset = store.reset.bind(store);
  store.reset = async () => {
    for (const w of [picturesByNumber, picturesByClient, failedByNumber, failedByClient]) w.clear();
    await reset();
  };

  app.get('/v1/account/phone-login-switch', async (_request, reply) => sendJson(reply, replyMap(0, 'ok', { switch: true })));

  app.get('/v1/account/graphic-captcha', async (request, reply) => {
    const phone = queryText(request, 'phone').trim();
    if (!PHONE.test(phone)) return sendJson(reply, replyMap(1, '请输入正确的手机号'));
    const t = now();
    if (!picturesByNumber.allows(phone, t) || !picturesByClient.allows(request.ip, t)) {
      return sendJson(reply, replyMap(1, LIMIT_MESSAGES.pictures));
    }
    picturesByNumber.record(phone, t);
    picturesByClient.record(request.ip, t);
    // expired pictures go, and so does this number's live one (a new picture
    // replaces it and its attempts), in memory with one write
    await store.captchas.deleteWhere((c) => c.expiresAt <= t || c.phone === phone);
    const captchaId = randomBytes(16).toString('hex');
    const answer = randomDigits(4);
    await store.captchas.set(captchaId, {
      text: hashSecret(captchaId, answer),
      expiresAt: t + CAPTCHA_TTL_MS,
      phone,
      attemptsLeft: CAPTCHA_ATTEMPTS,
    });
    return sendJson(reply, replyMap(0, 'ok', { captchaId, image: captchaDataUrl(answer) }));
  });

  app.post('/v1/account/login/sms/brand-switch', async (request, reply) => {
    const phone = queryText(request, 'phone').trim();
    const captchaId = queryText(request, 'graphicCaptchaId');
    const answer = queryText(request, 'graphicCaptchaCode').trim();
    if (!PHONE.test(phone)) return sendJson(reply, replyMap(1, '请输入正确的手机号'));
    const t = now();
    // guessing stops here: past the window's wrong answers no answer is even looked at
    if (!failedByNumber.allows(phone, t) || !failedByClient.allows(request.ip, t)) {
      return sendJson(reply, replyMap(1, LIMIT_MESSAGES.failedPictures, { refreshRequired: false }));
    }
    const captcha = store.captchas.get(captchaId);
    if (!captcha || captcha.phone !== phone || captcha.expiresAt <= t) {
      if (captcha && captcha.expiresAt <= t) await store.captchas.delete(captchaId);
      return sendJson(reply, replyMap(1, '图形验证码已失效，请刷新', { refreshRequired: true }));
    }
    if (!sameHash(captcha.text, hashSecret(captchaId, answer))) {
      failedByNumber.record(phone, t);
      failedByClient.record(request.ip, t);
      const left = (captcha.attemptsLeft ?? CAPTCHA_ATTEMPTS) - 1;
      if (left <= 0) {
        await store.captchas.delete(captchaId);
        return sendJson(reply, replyMap(1, '图形验证码错误次数过多，请刷新', { refreshRequired: true, remainingAttempts: 0 }));
      }
      await store.captchas.set(captchaId, { ...captcha, attemptsLeft: left });
      return sendJson(reply, replyMap(1, '图形验证码错误', { refreshRequired: false, remainingAttempts: left }));
    }
    // a picture is good for one SMS only; the changes below share its write
    const consumed = store.captchas.delete(captchaId);
    // the send times are the number's own, not its code's: a code voided by
    // wrong guesses lifts no limit
    const history = historyOf(store, phone, t);
    const refused = async (message: string) => {
      await consumed;
      return sendJson(reply, replyMap(1, message, { refreshRequired: true }));
    };
    if (history.lockedUntil !== undefined) return refused(LIMIT_MESSAGES.locked);
    const lastSend = history.sends[history.sends.length - 1];
    if (lastSend !== undefined && t - lastSend < limits.smsResendMs) return refused(LIMIT_MESSAGES.resend);
    if (history.sends.length >= limits.smsPerDay) return refused(LIMIT_MESSAGES.day);
    if (history.sends.filter((s) => s > t - HOUR_MS).length >= limits.smsPerHour) return refused(LIMIT_MESSAGES.hour);
    const code = randomDigits(4);
    const salt = randomBytes(16).toString('hex');
    await Promise.all([
      consumed,
      store.smsHistory.set(phone, { ...history, sends: [...history.sends, t] }),
      store.smsCodes.set(phone, {
        code: hashSecret(salt, code),
        salt,
        expiresAt: t + SMS_TTL_MS,
        attemptsLeft: limits.codeAttempts,
        sentAt: t,
      }),
    ]);
    // development: the code goes to the server log instead of a text message
    console.info(`[stand-in SMS] ${maskPhone(phone)} 验证码 ${code}（${SMS_TTL_MS / 60_000} 分钟内有效）`);
    return sendJson(reply, replyMap(0, '发送成功'));
  });

  app.post('/v1/account/verify', async (request, reply) => {
    const phone = queryText(request, 'phone').trim();
    const code = queryText(request, 'code').trim();
    if (!PHONE.test(phone)) return sendJson(reply, replyMap(1, '请输入正确的手机号'));
    const t = now();
    const history = historyOf(store, phone, t);
    if (history.lockedUntil !== undefined) return sendJson(reply, replyMap(1, LIMIT_MESSAGES.locked));
    const record = store.smsCodes.get(phone);
    if (!record || record.expiresAt <= t || record.salt === undefined) {
      if (record) await store.smsCodes.delete(phone);
      return sendJson(reply, replyMap(1, '验证码已失效，请重新获取'));
    }
    if (!sameHash(record.code, hashSecret(record.salt, code))) {
      const failures = [...history.failures, t];
      if (failures.length >= limits.codeFailuresPerDay) {
        await store.smsHistory.set(phone, { ...history, failures, lockedUntil: t + DAY_MS });
        await store.smsCodes.delete(phone);
        return sendJson(reply, replyMap(1, LIMIT_MESSAGES.locked));
      }
      await store.smsHistory.set(phone, { ...history, failures });
      const left = (record.attemptsLeft ?? limits.codeAttempts) - 1;
      if (left <= 0) {
        await store.smsCodes.delete(phone);
        return sendJson(reply, replyMap(1, '验证码错误次数过多，请重新获取'));
      }
      await store.smsCodes.set(phone, { ...record, attemptsLeft: left });
      return sendJson(reply, replyMap(1, '验证码错误'));
    }
    await store.smsCodes.delete(phone);
    if (history.failures.length > 0) await store.smsHistory.set(phone, { ...history, failures: [] });
    const existing = store.users.find((u) => u.phone === phone);
    const user = existing ?? (await newUser(store, t, { phone, nickName: `用户${phone.slice(-4)}` }));
    return sendJson(reply, await signedIn(store, user, !existing));
  });

  app.post('/v1/account/wechat/verify', async (request, reply) => {
    const match = WECHAT_STAND_IN_CODE.exec(queryText(request, 'code'));
    if (!options.weChatStandIn || !match) return sendJson(reply, replyMap(40029, '微信授权码无效'));
    const openId = match[1];
    const existing = store.users.find((u) => u.wechatOpenId === openId);
    const user =
      existing ??
      (await newUser(store, now(), {
        wechatOpenId: openId,
        wechatUnionId: `union-${openId}`,
        nickName: `微信用户${openId.slice(-4)}`,
      }));
    return sendJson(reply, await signedIn(store, user, !existing));
  });

  // sign-out: the token it was sent with is good for nothing from now on
  app.post('/v1/account/logout', async (request, reply) => {
    const token = tokenOf(request);
    if (token !== '' && store.tokens.has(token)) await store.tokens.delete(token);
    return sendJson(reply, replyMap(0, '退出成功'));
  });

  app.post('/v1/account/user/find', async (request, reply) => {
    const user = requireUser(request, reply, store);
    if (!user) return reply;
    return sendJson(reply, replyMap(0, 'ok', profileOf(store, user)));
  });
}
