// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FocusNode, useFocusNode } from './focus_node';
import {
  AppBinding,
  type BinaryMessenger,
  type ByteData,
  jsonMethodCodec,
  type MessageHandler,
  MyBinds,
  TEXT_INPUT_CHANNEL,
  TextInputBinaryMessenger,
  TextInputFocusNode,
  WebPlatformMessenger,
} from './text_input_binding';

// The platform as the app reaches it: records every message, then lets the web
// platform act on it.
class RecordingPlatform implements BinaryMessenger {
  /**
   * The real web platform sits behind the recorder, so inputmode really changes on the elements
   * and keyboardUp can read the outcome.
   */
  readonly web = new WebPlatformMessenger();
  readonly sent: { channel: string; message: ByteData | null }[] = [];
  readonly handlers = new Map<string, MessageHandler | null>();

  send(channel: string, message: ByteData | null): Promise<ByteData | null> {
    // Recording happens behind the binding's filter, so a dropped "TextInput.show" never gets into
    // this list.
    this.sent.push({ channel, message });
    // Hands back the same object, which lets a test check the reply by identity; the web platform
    // would answer null.
    if (channel === 'app/echo') return Promise.resolve(message);
    return this.web.send(channel, message);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    this.handlers.set(channel, handler);
  }

  /**
   * A text-input message that does not decode as a method call is listed as '?' instead of being
   * left out.
   */
  textInputMethods(): string[] {
    return this.sent
      .filter((m) => m.channel === TEXT_INPUT_CHANNEL)
      .map((m) => jsonMethodCodec.decodeMethodCall(m.message)?.method ?? '?');
  }
}

// In a web view the system keyboard is up exactly when an editable field has
// the focus and its inputmode is not "none".
function keyboardUp(): boolean {
  const el = document.activeElement;
  // A field without the attribute gives null here, which counts as keyboard up.
  return el instanceof HTMLInputElement && el.getAttribute('inputmode') !== 'none';
}

/**
 * Without a node the field is an ordinary one that no FocusNode knows about. The element joins the
 * document before the node is attached, and it has to be there for focus() to work.
 */
function field(node?: FocusNode, attrs: Record<string, string> = {}): HTMLInputElement {
  const el = document.createElement('input');
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  document.body.append(el);
  node?.attach(el);
  return el;
}

let platform: RecordingPlatform;
let binding: AppBinding | null = null;

beforeEach(() => {
  platform = new RecordingPlatform();
});

// The blur comes while the binding still exists, so it can still react to the lost focus. dispose
// must run after every test: it empties the single-instance slot, and the next AppBinding
// constructor would throw otherwise.
afterEach(() => {
  cleanup();
  (document.activeElement as HTMLElement | null)?.blur?.();
  binding?.dispose();
  binding = null;
  document.body.innerHTML = '';
});

describe('MyBinds', () => {
  it('keeps the keyboard down for a keypad field, which still takes caret, selection and input', () => {
    binding = new MyBinds(platform);
    const keypad = field(new TextInputFocusNode());
    keypad.value = '12.5';
    keypad.focus();
    expect(keyboardUp()).toBe(false);
    // "TextInput.setClient" sets inputmode to "none", and only a "TextInput.show" that reaches the
    // platform lifts it, so dropping that call is what keeps the keyboard down.
    expect(platform.textInputMethods()).toEqual(['TextInput.setClient']); // show was dropped
    keypad.setSelectionRange(1, 3);
    expect([keypad.selectionStart, keypad.selectionEnd]).toEqual([1, 3]);
    expect(keypad.readOnly).toBe(false); // pasting still reaches the field
  });

  it('raises the keyboard for other fields, also when the focus moves there from a keypad field', () => {
    binding = new MyBinds(platform);
    const keypad = field(new TextInputFocusNode());
    const amount = field(new FocusNode(), { inputmode: 'decimal' });
    const plain = field();
    keypad.focus();
    expect(keyboardUp()).toBe(false);
    amount.focus();
    expect(keyboardUp()).toBe(true);
    expect(amount.getAttribute('inputmode')).toBe('decimal'); // the field's own keyboard kind survives
    // Leaving the field sends "TextInput.clearClient", which restores the inputmode found at
    // setClient; there was none, so the attribute is removed.
    expect(keypad.hasAttribute('inputmode')).toBe(false); // and the keypad field is left as rendered
    keypad.focus();
    expect(keyboardUp()).toBe(false);
    plain.focus();
    expect(keyboardUp()).toBe(true);
    // Every move releases the old client before naming the new one. The four focus changes give
    // four setClient calls and three clearClient calls between them, but just two shows, for
    // amount and plain.
    expect(platform.textInputMethods()).toEqual([
      'TextInput.setClient',
      'TextInput.clearClient',
      'TextInput.setClient',
      'TextInput.show',
      'TextInput.clearClient',
      'TextInput.setClient',
      'TextInput.clearClient',
      'TextInput.setClient',
      'TextInput.show',
    ]);
  });

  it('answers ignoreTextInputShow from the focus of the moment', () => {
    // The local constant keeps the MyBinds type; the shared variable is typed AppBinding, which
    // has no ignoreTextInputShow.
    const b = new MyBinds(platform);
    binding = b;
    const wrapper = document.createElement('div');
    const inner = document.createElement('input');
    wrapper.append(inner);
    document.body.append(wrapper);
    new TextInputFocusNode().attach(wrapper); // a node may sit on the field's container
    const other = field(new FocusNode());
    expect(b.ignoreTextInputShow()).toBe(false); // nothing has the focus
    inner.focus();
    expect(b.ignoreTextInputShow()).toBe(true);
    other.focus();
    expect(b.ignoreTextInputShow()).toBe(false);
    other.blur();
    expect(b.ignoreTextInputShow()).toBe(false);
  });

  it('catches a field that took the focus before its node was attached (autoFocus)', () => {
    binding = new MyBinds(platform);
    function KeypadField() {
      // The hook gets a factory, so its node is a TextInputFocusNode, the class the filter tests
      // for with instanceof.
      const node = useFocusNode(() => new TextInputFocusNode());
      return <input autoFocus ref={node.ref} defaultValue="7" />;
    }
    const { container } = render(<KeypadField />);
    // Checked first because keyboardUp is also false when no field has the focus, which would let
    // the next expectation pass for the wrong reason.
    expect(document.activeElement).toBe(container.querySelector('input'));
    expect(keyboardUp()).toBe(false);
  });

  it('lets the keyboard be hidden and shown again while a field keeps the focus', () => {
    binding = new MyBinds(platform);
    const plain = field();
    plain.focus();
    // The promise can be ignored: the messenger and the web platform act synchronously inside
    // send, so the attribute has changed before the next line runs. Hiding only sets inputmode to
    // "none" again and leaves the focus alone.
    void binding.sendTextInput('TextInput.hide');
    expect(keyboardUp()).toBe(false);
    expect(document.activeElement).toBe(plain);
    void binding.sendTextInput('TextInput.show');
    expect(keyboardUp()).toBe(true);
  });

  it('is one per process', () => {
    binding = MyBinds.ensureInitialized();
    expect(binding).toBeInstanceOf(MyBinds);
    expect(MyBinds.ensureInitialized()).toBe(binding);
    // The constructor throws before it overwrites the stored instance, so the first binding stays
    // in place and afterEach can still dispose it.
    expect(() => new MyBinds(platform)).toThrow();
  });
});

describe('TextInputBinaryMessenger', () => {
  it('passes every other channel and method through unchanged, with its reply', async () => {
    const b = new MyBinds(platform);
    binding = b;
    expect(b.defaultBinaryMessenger).toBeInstanceOf(TextInputBinaryMessenger);
    // With a keypad field focused the filter is active, so whatever passes below passes because of
    // its channel or method, not because of the focus.
    field(new TextInputFocusNode()).focus();
    const bytes = new Uint8Array([0, 1, 2, 254]);
    await expect(b.defaultBinaryMessenger.send('app/echo', bytes)).resolves.toBe(bytes);
    const garbage = new TextEncoder().encode('not json');
    const editing = jsonMethodCodec.encodeMethodCall({ method: 'TextInput.setEditingState', args: { text: '1' } });
    // Bytes that are not JSON decode to null, which does not match "TextInput.show", so they are
    // forwarded too.
    await b.defaultBinaryMessenger.send(TEXT_INPUT_CHANNEL, garbage);
    await b.defaultBinaryMessenger.send(TEXT_INPUT_CHANNEL, editing);
    // Focusing the field has already recorded its own setClient, hence only the last three
    // messages are taken. The toBe checks compare identity, proving that the wrapper decodes a
    // message only to look at it and forwards the original bytes.
    const last = platform.sent.slice(-3).map((m) => m.message);
    expect(last[0]).toBe(bytes);
    expect(last[1]).toBe(garbage);
    expect(last[2]).toBe(editing);
    const handler: MessageHandler = () => Promise.resolve(null);
    b.defaultBinaryMessenger.setMessageHandler('app/lifecycle', handler);
    expect(platform.handlers.get('app/lifecycle')).toBe(handler);
  });

  it('is not there without the mixin: the standard binding raises the keyboard for a keypad field', () => {
    binding = new AppBinding(platform);
    // The plain binding uses the platform's messenger directly; wrapping it is the mixin's
    // override of createBinaryMessenger.
    expect(binding.defaultBinaryMessenger).toBe(platform);
    field(new TextInputFocusNode()).focus();
    // Nothing drops "TextInput.show" here, so the platform takes the "none" off again even though
    // the focused node is a TextInputFocusNode.
    expect(keyboardUp()).toBe(true);
  });
});
