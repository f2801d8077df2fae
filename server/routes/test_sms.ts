// Test control: what a tester would read off the phone and the picture. The
// store keeps only salted hashes of SMS codes and captcha answers, and both
// are four digits, so the plain value is found by trying all 10 000. Only
// registered when the server runs with the control interface.
import type { FastifyInstance } from 'fastify';
import { hashSecret } from '../auth';
import { CONTROL_PREFIX } from '../control';
import { queryText } from './session';
import './records';

function findDigits(salt: string, hashed: string): string | null {
  for (let i = 0; i < 10_000; i++) {
    const digits = String(i).padStart(4, '0');
    if (hashSecret(salt, digits) === hashed) return digits;
  }
  return null;
}

export async function testSmsRoutes(app: FastifyInstance): Promise<void> {
  const store = app.store;

  /** The SMS code last sent to ?phone=, while it is valid. */
  app.get(`${CONTROL_PREFIX}last-sms`, async (request, reply) => {
    const phone = queryText(request, 'phone');
    const record = store.smsCodes.get(phone);
    const code = record?.salt !== undefined ? findDigits(record.salt, record.code) : null;
    if (!record || code === null) return reply.code(404).send({ error: 'no SMS code for this number' });
    return { phone, code, expiresAt: record.expiresAt, sentAt: record.sentAt ?? null };
  });

  /** The answer of the live captcha picture of ?phone=. */
  app.get(`${CONTROL_PREFIX}captcha-answer`, async (request, reply) => {
    const phone = queryText(request, 'phone');
    for (const [captchaId, c] of store.captchas.entries()) {
      if (c.phone !== phone) continue;
      const answer = findDigits(captchaId, c.text);
      if (answer !== null) return { captchaId, answer };
    }
    return reply.code(404).send({ error: 'no captcha for this number' });
  });

  /** Ages the SMS code and the send times of ?phone= by ?ms=: past 60 s a new one may be sent, past 5 min the code has expired. */
  app.post(`${CONTROL_PREFIX}age-sms`, async (request, reply) => {
    const phone = queryText(request, 'phone');
    const ms = Number(queryText(request, 'ms'));
    const record = store.smsCodes.get(phone);
    const history = store.smsHistory.get(phone);
    if ((!record && !history) || !Number.isFinite(ms) || ms < 0) return reply.code(404).send({ error: 'no SMS code for this number' });
    if (record) {
      await store.smsCodes.set(phone, {
        ...record,
        expiresAt: record.expiresAt - ms,
        sentAt: record.sentAt === undefined ? undefined : record.sentAt - ms,
      });
    }
    if (history) await store.smsHistory.set(phone, { ...history, sends: history.sends.map((t) => t - ms) });
    return { ok: true };
  });
}
