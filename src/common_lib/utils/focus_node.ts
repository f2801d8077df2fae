// Focus nodes: a field hands one to its DOM element (`ref={node.ref}`) so that
// code can ask which node has the focus, move the focus, and mark a field by the
// node's type (a keypad field uses a `TextInputFocusNode`).
import { useState } from 'react';
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';

const nodesByElement = new WeakMap<Element, FocusNode>();
const attachListeners = new Set<(el: Element) => void>();

function activeElementOf(doc: Document): Element | null {
  const el = doc.activeElement;
  return el === null || el === doc.body || el === doc.documentElement ? null : el;
}

export class FocusNode extends ChangeNotifier {
  private _element: HTMLElement | null = null;
  private _hadFocus = false;

  /** A stable callback ref: `<input ref={node.ref} />`. */
  readonly ref = (el: HTMLElement | null): void => this.attach(el);

  get element(): HTMLElement | null {
    return this._element;
  }

  attach(el: HTMLElement | null): void {
    if (el === this._element) return;
    if (this._element !== null && nodesByElement.get(this._element) === this) nodesByElement.delete(this._element);
    this._element = el;
    if (el === null) return;
    nodesByElement.set(el, this);
    // A field can take the focus before its node is attached (autoFocus runs
    // before refs): let the focus manager look at it again.
    if (activeElementOf(el.ownerDocument) === el) for (const l of attachListeners) l(el);
  }

  /** The focused element is this node's element or lies inside it. */
  get hasFocus(): boolean {
    const el = this._element;
    if (el === null) return false;
    const active = activeElementOf(el.ownerDocument);
    return active !== null && el.contains(active);
  }

  get hasPrimaryFocus(): boolean {
    const el = this._element;
    return el !== null && activeElementOf(el.ownerDocument) === el;
  }

  requestFocus(): void {
    this._element?.focus();
  }

  unfocus(): void {
    if (!this.hasFocus) return;
    (activeElementOf(this._element!.ownerDocument) as HTMLElement | null)?.blur?.();
  }

  /** Called by the focus manager when the focus entered or left this node. */
  _focusChanged(): void {
    const has = this.hasFocus;
    if (has === this._hadFocus) return;
    this._hadFocus = has;
    this.notifyListeners();
  }

  dispose(): void {
    this.attach(null);
    super.dispose();
  }
}

/** The node attached to `el` or to its nearest ancestor that has one. */
export function focusNodeFor(el: Element | null): FocusNode | null {
  for (let e = el; e !== null; e = e.parentElement) {
    const node = nodesByElement.get(e);
    if (node !== undefined) return node;
  }
  return null;
}

export type FocusChangeListener = (previous: Element | null, next: Element | null) => void;

/** Follows the document's focus and reports every change of the focused element. */
export class FocusManager {
  readonly document: Document;
  private _current: Element | null;
  private readonly _listeners = new Set<FocusChangeListener>();
  private readonly _onFocusEvent = (): void => this._update(false);
  private readonly _onAttach = (el: Element): void => {
    if (el.ownerDocument === this.document) this._update(true);
  };

  constructor(doc: Document) {
    this.document = doc;
    this._current = activeElementOf(doc);
    // Capture phase: decide before any field's own handlers and before the
    // browser brings up its keyboard for the new field.
    doc.addEventListener('focusin', this._onFocusEvent, true);
    doc.addEventListener('focusout', this._onFocusEvent, true);
    attachListeners.add(this._onAttach);
  }

  /** The node of the focused element, or null when nothing (or an unmarked element) has the focus. */
  get primaryFocus(): FocusNode | null {
    return focusNodeFor(activeElementOf(this.document));
  }

  addListener(l: FocusChangeListener): void {
    this._listeners.add(l);
  }

  removeListener(l: FocusChangeListener): void {
    this._listeners.delete(l);
  }

  dispose(): void {
    this.document.removeEventListener('focusin', this._onFocusEvent, true);
    this.document.removeEventListener('focusout', this._onFocusEvent, true);
    attachListeners.delete(this._onAttach);
    this._listeners.clear();
  }

  /** `again`: the same element is reported anew (its node has just been attached). */
  private _update(again: boolean): void {
    const previous = this._current;
    const next = activeElementOf(this.document);
    if (next === previous && !again) return;
    this._current = next;
    for (const l of [...this._listeners]) l(previous, next);
    for (const el of new Set([previous, next])) {
      for (let e = el; e !== null; e = e.parentElement) nodesByElement.get(e)?._focusChanged();
    }
  }
}

/** One node for the life of the component; the element's ref attaches and detaches it. */
export function useFocusNode<T extends FocusNode>(create: () => T): T {
  return useState(create)[0];
}
