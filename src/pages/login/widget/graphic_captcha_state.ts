// The graphic captcha dialog's logic: fetch the picture for the phone number,
// check the typed answer with the server (which then sends the SMS code).
import { FocusNode } from '../../../common_lib/utils/focus_node';
import { TextEditingController } from '../../../common_lib/utils/text_editing_controller';
import { Toast } from '../../../common_lib/widget/toast';
import { UserAccountDao } from '../../../dao/user_account_dao';
import { isReplyMap, type ReplyMap } from '../../../http/reply_map';
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';

export const CAPTCHA_LENGTH = 4;
export const CAPTCHA_LOAD_FAILED = '图形验证码加载失败，请稍后重试';
export const CAPTCHA_WRONG = '图形验证码错误，请重试';
export const PHONE_LOGIN_UNSUPPORTED = '当前渠道暂不支持手机号登录';

export interface GraphicCaptchaDeps {
  getGraphicCaptcha(phone: string): Promise<ReplyMap>;
  sendPhoneLoginCode(answer: string, captchaId: string, phone: string): Promise<ReplyMap>;
  toast(message: string): void;
}

export const defaultGraphicCaptchaDeps: GraphicCaptchaDeps = {
  getGraphicCaptcha: (phone) => new UserAccountDao().getGraphicCaptcha(phone),
  sendPhoneLoginCode: (answer, id, phone) => new UserAccountDao().sendPhoneLoginCodeWithGraphicCaptcha(answer, id, phone),
  toast: (m) => Toast.show(m),
};

/** A reply field as text: absent is empty. */
function textField(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

function messageOf(reply: ReplyMap): string {
  return typeof reply.message === 'string' ? reply.message : '';
}

/** An integer written as a number or as a text; anything else is none. */
export function parseAttempts(v: unknown): number | null {
  const text = textField(v).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export class _Qovin_GraphicCaptchaDialogState_Tusel extends ChangeNotifier {
  readonly answerController = new TextEditingController();
  readonly answerFocus = new FocusNode();
  loading = false;
  submitting = false;
  captchaId = '';
  image = '';
  /** The red line under the answer field. */
  message = '';

  private _shown = false;
  private _started = false;
  /** Set by the view: closes the dialog with a result. */
  close: (result: boolean) => void = () => {};
  /** Set by the view: runs after the next frame. */
  afterFrame: (run: () => void) => void = (run) => void setTimeout(run, 0);

  constructor(
    readonly phone: string,
    private readonly deps: GraphicCaptchaDeps = defaultGraphicCaptchaDeps,
  ) {
    super();
    this.answerController.addListener(() => this.notifyListeners());
  }

  /** Shown: the first picture is fetched once, whatever the number of mounts. */
  mount(): void {
    this._shown = true;
    if (this._started) return;
    this._started = true;
    void this._qovin_loadCaptcha_tusel();
  }

  /** Gone: later replies are dropped. */
  unmount(): void {
    this._shown = false;
  }

  get _qovin_canSubmit_tusel(): boolean {
    return (
      !this.loading &&
      !this.submitting &&
      this.captchaId !== '' &&
      this.answerController.text.trim().length === CAPTCHA_LENGTH
    );
  }

  /** The close control; nothing while an answer is being checked. */
  onCloseTap(): void {
    if (this.submitting) return;
    this.close(false);
  }

  /** A tap on the picture box: a new picture; nothing while submitting. */
  onImageTap(): void {
    if (this.submitting) return;
    void this._qovin_loadCaptcha_tusel();
  }

  async _qovin_loadCaptcha_tusel(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.message = '';
    this.notifyListeners();
    const reply = await this.deps.getGraphicCaptcha(this.phone);
    if (!this._shown) return;
    const data = reply.data;
    if (reply.code === 0 && isReplyMap(data)) {
      const id = textField(data.captchaId);
      const image = textField(data.image);
      if (id !== '' && image !== '') {
        this.answerController.clear();
        this.captchaId = id;
        this.image = image;
        this.loading = false;
        this.notifyListeners();
        this.afterFrame(() => {
          if (this._shown) this.answerFocus.requestFocus();
        });
        return;
      }
    }
    this.captchaId = '';
    this.image = '';
    this.loading = false;
    this.message = messageOf(reply) || CAPTCHA_LOAD_FAILED;
    this.notifyListeners();
  }

  async _qovin_submit_tusel(): Promise<void> {
    if (!this._qovin_canSubmit_tusel) return;
    this.submitting = true;
    this.message = '';
    this.notifyListeners();
    const reply = await this.deps.sendPhoneLoginCode(this.answerController.text.trim(), this.captchaId, this.phone);
    if (!this._shown) return;
    if (reply.code === 0) {
      this.close(true);
      return;
    }
    if (reply.httpStatusCode === 404) {
      this.deps.toast(PHONE_LOGIN_UNSUPPORTED);
      this.close(false);
      return;
    }
    const data = reply.data;
    const refreshRequired = isReplyMap(data) && data.refreshRequired === true;
    const remaining = isReplyMap(data) ? parseAttempts(data.remainingAttempts) : null;
    const base = messageOf(reply) || CAPTCHA_WRONG;
    this.answerController.clear();
    this.submitting = false;
    this.message = refreshRequired || remaining === null ? base : `图形验证码错误，还可尝试 ${remaining} 次`;
    this.notifyListeners();
    if (refreshRequired) {
      this.deps.toast(base);
      await this._qovin_loadCaptcha_tusel();
    } else {
      this.answerFocus.requestFocus();
    }
  }
}

/** How the picture box shows `image`. */
export type CaptchaPicture =
  | { kind: 'loading' }
  | { kind: 'empty' }
  /** An SVG data address, shown as a picture (never as markup of the page). */
  | { kind: 'svg'; src: string }
  | { kind: 'network'; src: string }
  /** Any other data address, decoded here and shown from memory. */
  | { kind: 'bytes'; src: string }
  | { kind: 'failed' };

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** `_qovin_buildCaptchaImage_tusel`: what the box shows for the current state. */
export function qovin_captchaPicture_tusel(loading: boolean, image: string): CaptchaPicture {
  if (loading) return { kind: 'loading' };
  if (image === '') return { kind: 'empty' };
  try {
    const trimmed = image.trimStart();
    if (trimmed.startsWith('data:image/svg')) return { kind: 'svg', src: trimmed.trim() };
    if (!image.startsWith('data:')) return { kind: 'network', src: image };
    const comma = image.indexOf(',');
    const header = comma > 0 ? image.slice(0, comma).toLowerCase() : '';
    const payload = comma > 0 ? image.slice(comma + 1) : image;
    let bytes: Uint8Array;
    if (header.includes(';base64')) {
      // strict: anything but the base64 alphabet and its padding is a broken picture
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload) || payload.length % 4 === 1) return { kind: 'failed' };
      const binary = atob(payload);
      bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    } else {
      bytes = new TextEncoder().encode(payload);
    }
    if (bytes.length === 0) return { kind: 'failed' };
    // shown under a picture type only: the bytes never become a page
    const type = /^data:(image\/[a-z0-9.+-]+)/.exec(header)?.[1] ?? 'application/octet-stream';
    return { kind: 'bytes', src: `data:${type};base64,${bytesToBase64(bytes)}` };
  } catch {
    return { kind: 'failed' };
  }
}
