// The app's input binding. Text fields talk to the platform through a messenger
// on the text-input channel ("TextInput.setClient", "TextInput.show", ...). In a
// web view the system keyboard comes up for a focused field unless its
// inputmode is "none", so the web platform below arms each newly focused field
// with inputmode "none" and lifts that again on "TextInput.show". The binding
// wraps the platform's messenger and drops "TextInput.show" while the focused
// field belongs to a `TextInputFocusNode`: the keypad field keeps its caret,
// selection and input (paste still works), but no system keyboard.
import { FocusManager, FocusNode } from './focus_node';

export type ByteData = Uint8Array;
export type MessageHandler = (message: ByteData | null) => Promise<ByteData | null>;

/** Byte messages on named channels between the app and the platform. */
export interface BinaryMessenger {
  send(channel: string, message: ByteData | null): Promise<ByteData | null>;
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

/** The text-input method channel. */
export const TEXT_INPUT_CHANNEL = 'app/textinput';

export interface MethodCall {
  method: string;
  args?: unknown;
}

/** The channel's standard codec: a method call as UTF-8 JSON {"method", "args"}. */
export const jsonMethodCodec = {
  encodeMethodCall(call: MethodCall): ByteData {
    return new TextEncoder().encode(JSON.stringify({ method: call.method, args: call.args ?? null }));
  },
  /** Null when the bytes are not a method call. */
  decodeMethodCall(message: ByteData | null): MethodCall | null {
    if (message === null) return null;
    try {
      const v: unknown = JSON.parse(new TextDecoder().decode(message));
      if (typeof v !== 'object' || v === null) return null;
      const method = (v as { method?: unknown }).method;
      return typeof method === 'string' ? { method, args: (v as { args?: unknown }).args } : null;
    } catch {
      return null;
    }
  },
};

/** Marks a field whose focus must not raise the system keyboard (the app's keypad fields). */
export class TextInputFocusNode extends FocusNode {}

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'tel', 'url', 'email', 'password', 'number']);

/** Whether the focused element takes typed text, i.e. would bring up the keyboard. */
export function isEditableElement(el: Element | null): el is HTMLElement {
  if (el === null) return false;
  if (el instanceof HTMLTextAreaElement) return !el.disabled && !el.readOnly;
  if (el instanceof HTMLInputElement) return !el.disabled && !el.readOnly && TEXT_INPUT_TYPES.has(el.type);
  return (el as HTMLElement).isContentEditable === true;
}

/**
 * The platform side in a web view: the browser shows its keyboard for the focused
 * field as long as that field's inputmode is not "none". A new input client is
 * armed with "none", "TextInput.show" restores the field's own inputmode,
 * "TextInput.hide" arms it again, and "TextInput.clearClient" restores it.
 */
export class WebPlatformMessenger implements BinaryMessenger {
  private readonly _handlers = new Map<string, MessageHandler>();
  private _client: HTMLElement | null = null;
  // the field's own inputmode attribute (null: none was set)
  private _ownInputMode: string | null = null;
  private _armed = false;
  private readonly _document: Document;

  constructor(doc: Document = document) {
    this._document = doc;
  }

  send(channel: string, message: ByteData | null): Promise<ByteData | null> {
    if (channel === TEXT_INPUT_CHANNEL) {
      const call = jsonMethodCodec.decodeMethodCall(message);
      if (call !== null) this._textInput(call);
    }
    return Promise.resolve(null);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this._handlers.delete(channel);
    else this._handlers.set(channel, handler);
  }

  /** A message from the platform to the app's handler on `channel`. */
  handlePlatformMessage(channel: string, message: ByteData | null): Promise<ByteData | null> {
    return this._handlers.get(channel)?.(message) ?? Promise.resolve(null);
  }

  /** The field the keyboard currently serves, if any. */
  get client(): HTMLElement | null {
    return this._client;
  }

  private _textInput(call: MethodCall): void {
    switch (call.method) {
      case 'TextInput.setClient': {
        this._release();
        const active = this._document.activeElement;
        if (!isEditableElement(active)) return;
        this._client = active;
        this._ownInputMode = active.getAttribute('inputmode');
        this._arm();
        return;
      }
      case 'TextInput.show':
        if (this._client !== null && this._armed) this._restore();
        return;
      case 'TextInput.hide':
        if (this._client !== null) this._arm();
        return;
      case 'TextInput.clearClient':
        this._release();
        return;
      default:
        // editing state, caret rectangle, styles: the browser keeps those itself
        return;
    }
  }

  private _arm(): void {
    this._client!.setAttribute('inputmode', 'none');
    this._armed = true;
  }

  private _restore(): void {
    const el = this._client!;
    if (this._ownInputMode === null) el.removeAttribute('inputmode');
    else el.setAttribute('inputmode', this._ownInputMode);
    this._armed = false;
  }

  private _release(): void {
    if (this._client === null) return;
    if (this._armed) this._restore();
    this._client = null;
    this._ownInputMode = null;
  }
}

/** What the messenger wrapper asks its binding. */
export interface TextInputShowFilter {
  ignoreTextInputShow(): boolean;
}

/** Wraps the platform's messenger and drops "TextInput.show" while the binding says so. */
export class TextInputBinaryMessenger implements BinaryMessenger {
  readonly origin: BinaryMessenger;
  readonly binding: TextInputShowFilter;

  constructor(origin: BinaryMessenger, binding: TextInputShowFilter) {
    this.origin = origin;
    this.binding = binding;
  }

  send(channel: string, message: ByteData | null): Promise<ByteData | null> {
    if (channel === TEXT_INPUT_CHANNEL) {
      const call = jsonMethodCodec.decodeMethodCall(message);
      if (call?.method === 'TextInput.show' && this.binding.ignoreTextInputShow()) return Promise.resolve(null);
    }
    // synchronous hand-over: the platform must see the call inside the focus event
    return this.origin.send(channel, message);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    this.origin.setMessageHandler(channel, handler);
  }
}

/**
 * The toolkit's application binding: the focus manager, the platform messenger
 * and the text-input connection that follows the focus (a newly focused text
 * field becomes the input client and asks for the keyboard; a field that loses
 * the focus is released). One exists per process.
 */
export class AppBinding {
  private static _instance: AppBinding | null = null;

  readonly focusManager: FocusManager;
  readonly platformMessenger: BinaryMessenger;
  readonly defaultBinaryMessenger: BinaryMessenger;
  private _clientId = 0;
  private _hasClient = false;
  private readonly _onFocusChange = (_previous: Element | null, next: Element | null): void => {
    this._textInputFollowFocus(next);
  };

  constructor(platformMessenger?: BinaryMessenger, doc: Document = document) {
    if (AppBinding._instance !== null) throw new Error('the application binding exists already');
    AppBinding._instance = this;
    this.platformMessenger = platformMessenger ?? new WebPlatformMessenger(doc);
    this.focusManager = new FocusManager(doc);
    this.defaultBinaryMessenger = this.createBinaryMessenger();
    this.focusManager.addListener(this._onFocusChange);
  }

  /** The binding of the process, or null before start-up created it. */
  static get instance(): AppBinding | null {
    return AppBinding._instance;
  }

  /** The messenger every platform message of the run goes through. */
  protected createBinaryMessenger(): BinaryMessenger {
    return this.platformMessenger;
  }

  /** Sends one method call on the text-input channel through the binding's messenger. */
  sendTextInput(method: string, args?: unknown): Promise<ByteData | null> {
    return this.defaultBinaryMessenger.send(TEXT_INPUT_CHANNEL, jsonMethodCodec.encodeMethodCall({ method, args }));
  }

  /** Ends the binding (tests, hot reload); the process keeps it otherwise. */
  dispose(): void {
    if (this._hasClient) void this.sendTextInput('TextInput.clearClient');
    this._hasClient = false;
    this.focusManager.dispose();
    if (AppBinding._instance === this) AppBinding._instance = null;
  }

  private _textInputFollowFocus(next: Element | null): void {
    if (this._hasClient) {
      this._hasClient = false;
      void this.sendTextInput('TextInput.clearClient');
    }
    if (!isEditableElement(next)) return;
    this._hasClient = true;
    void this.sendTextInput('TextInput.setClient', [++this._clientId, { inputType: next.getAttribute('type') ?? 'text' }]);
    void this.sendTextInput('TextInput.show');
  }
}

// TypeScript requires a mixin's base constructor to take `any[]`.
type BindingClass = abstract new (...args: any[]) => AppBinding;

/** Puts the keyboard filter between the binding and the platform. */
export function TextInputBindingMixin<TBase extends BindingClass>(Base: TBase) {
  abstract class WithTextInputFilter extends Base implements TextInputShowFilter {
    protected override createBinaryMessenger(): BinaryMessenger {
      return new TextInputBinaryMessenger(super.createBinaryMessenger(), this);
    }

    /** True exactly when the primary focus is a keypad field's node. */
    ignoreTextInputShow(): boolean {
      return this.focusManager.primaryFocus instanceof TextInputFocusNode;
    }
  }
  return WithTextInputFilter;
}

/** The application's binding: the standard one with the keyboard filter. */
export class MyBinds extends TextInputBindingMixin(AppBinding) {
  constructor(platformMessenger?: BinaryMessenger, doc?: Document) {
    super(platformMessenger, doc);
  }

  /** Creates the process's binding unless one exists; start-up calls this first. */
  static ensureInitialized(): AppBinding {
    return AppBinding.instance ?? new MyBinds();
  }
}
