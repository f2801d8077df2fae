// Sign-in and profile endpoints under /v1/account: the phone-login switch,
// graphic captchas, SMS codes, the two sign-in calls and the profile.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashSecret, issueToken } from '../auth';
import { replyMap, sendJson } from '../reply';
import type { Store, UserRecord } from '../store';
import { captchaDataUrl, randomDigits } from './captcha_image';
import { acceptEmptyBodies, queryText, requireUser } from './session';

export interface AccountRoutesOptions {
  /**
   * Accept the stand-in WeChat's authorisation codes ("standin-" and an id).
   * There is no WeChat service behind the stand-in to check a code with, so
   * this is for development and tests only.
   */
  weChatStandIn?: boolean;
}

export const CAPTCHA_TTL_MS = 5 * 60_000;
export const CAPTCHA_ATTEMPTS = 3;
export const SMS_TTL_MS = 5 * 60_000;
export const SMS_ATTEMPTS = 5;
export const SMS_RESEND_MS = 60_000;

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

async function dropExpiredCaptchas(store: Store, now: number): Promise<void> {
  for (const [id, c] of store.captchas.entries()) if (c.expiresAt <= now) await store.captchas.delete(id);
}

export async function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions): Promise<void> {
  acceptEmptyBodies(app);
  const store = app.store;
  const now = () => Date.now();

  app.get('/v1/account/phone-login-switch', async (_request, reply) => sendJson(reply, replyMap(0, 'ok', { switch: true })));

  app.get('/v1/account/graphic-captcha', async (request, reply) => {
    const phone = queryText(request, 'phone').trim();
    if (!PHONE.test(phone)) return sendJson(reply, replyMap(1, '请输入正确的手机号'));
    const t = now();
    await dropExpiredCaptchas(store, t);
    // one live picture per number: a new one replaces the old one and its attempts
    for (const [id, c] of store.captchas.entries()) if (c.phone === phone) await store.captchas.delete(id);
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
    const captcha = store.captchas.get(captchaId);
    if (!captcha || captcha.phone !== phone || captcha.expiresAt <= t) {
      if (captcha && captcha.expiresAt <= t) await store.captchas.delete(captchaId);
      return sendJson(reply, replyMap(1, '图形验证码已失效，请刷新', { refreshRequired: true }));
    }
    if (!sameHash(captcha.text, hashSecret(captchaId, answer))) {
      const left = (captcha.attemptsLeft ?? CAPTCHA_ATTEMPTS) - 1;
      if (left <= 0) {
        await store.captchas.delete(captchaId);
        return sendJson(reply, replyMap(1, '图形验证码错误次数过多，请刷新', { refreshRequired: true, remainingAttempts: 0 }));
      }
      await store.captchas.set(captchaId, { ...captcha, attemptsLeft: left });
      return sendJson(reply, replyMap(1, '图形验证码错误', { refreshRequired: false, remainingAttempts: left }));
    }
    // a picture is good for one SMS only
    await store.captchas.delete(captchaId);
    const previous = store.smsCodes.get(phone);
    if (previous?.sentAt !== undefined && t - previous.sentAt < SMS_RESEND_MS) {
      return sendJson(reply, replyMap(1, '验证码发送过于频繁，请稍后再试', { refreshRequired: true }));
    }
    const code = randomDigits(4);
    const salt = randomBytes(16).toString('hex');
    await store.smsCodes.set(phone, {
      code: hashSecret(salt, code),
      salt,
      expiresAt: t + SMS_TTL_MS,
      attemptsLeft: SMS_ATTEMPTS,
      sentAt: t,
    });
    // development: the code goes to the server log instead of a text message
    console.info(`[stand-in SMS] ${maskPhone(phone)} 验证码 ${code}（${SMS_TTL_MS / 60_000} 分钟内有效）`);
    return sendJson(reply, replyMap(0, '发送成功'));
  });

  app.post('/v1/account/verify', async (request, reply) => {
    const phone = queryText(request, 'phone').trim();
    const code = queryText(request, 'code').trim();
    if (!PHONE.test(phone)) return sendJson(reply, replyMap(1, '请输入正确的手机号'));
    const t = now();
    const record = store.smsCodes.get(phone);
    if (!record || record.expiresAt <= t || record.salt === undefined) {
      if (record) await store.smsCodes.delete(phone);
      return sendJson(reply, replyMap(1, '验证码已失效，请重新获取'));
    }
    if (!sameHash(record.code, hashSecret(record.salt, code))) {
      const left = (record.attemptsLeft ?? SMS_ATTEMPTS) - 1;
      if (left <= 0) {
        await store.smsCodes.delete(phone);
        return sendJson(reply, replyMap(1, '验证码错误次数过多，请重新获取'));
      }
      await store.smsCodes.set(phone, { ...record, attemptsLeft: left });
      return sendJson(reply, replyMap(1, '验证码错误'));
    }
    await store.smsCodes.delete(phone);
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

  app.post('/v1/account/user/find', async (request, reply) => {
    const user = requireUser(request, reply, store);
    if (!user) return reply;
    return sendJson(reply, replyMap(0, 'ok', profileOf(store, user)));
  });
}
