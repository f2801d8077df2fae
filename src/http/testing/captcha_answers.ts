// Tests only: the answers of the captchas the stand-in draws, so that a test
// can type what a user would read off the picture.
import type * as CaptchaImage from '../../../server/routes/captcha_image';

type CaptchaImageModule = typeof CaptchaImage;

/** Every answer drawn since the test last emptied the list, oldest first. */
export const drawnCaptchaAnswers: string[] = [];

/**
 * A mock of server/routes/captcha_image that draws as the real one does and
 * records each answer. vi.mock is hoisted above the imports, so the factory
 * loads this module itself:
 *
 *   vi.mock('<path to>/captcha_image', async (importOriginal) =>
 *     (await import('<path to>/captcha_answers')).recordingCaptchaImage(importOriginal));
 */
export async function recordingCaptchaImage(importOriginal: <T>() => Promise<T>): Promise<CaptchaImageModule> {
  const m = await importOriginal<CaptchaImageModule>();
  return {
    ...m,
    captchaDataUrl: (answer: string) => {
      drawnCaptchaAnswers.push(answer);
      return m.captchaDataUrl(answer);
    },
  };
}
