// A form that saves and validates all its fields at once.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

export type FormFieldValidator<T> = (value: T) => string | null | undefined;

/** One field as its form sees it. */
export class FormFieldState<T> {
  errorText: string | null = null;
  private _rebuild: () => void = () => {};

  constructor(
    private _value: T,
    public onSaved: ((value: T) => void) | undefined,
    public validator: FormFieldValidator<T> | undefined,
    private readonly form: FormState | null,
  ) {}

  get value(): T {
    return this._value;
  }

  get hasError(): boolean {
    return this.errorText !== null;
  }

  /** A new value from the user: the form is told, the field rebuilds. */
  didChange(value: T): void {
    this._value = value;
    this._rebuild();
    this.form?._fieldDidChange();
  }

  /** Sets the value without telling the form (a controller that changed from outside). */
  setValue(value: T): void {
    this._value = value;
  }

  save(): void {
    this.onSaved?.(this._value);
  }

  /** Runs the validator; true when it found nothing wrong. */
  validate(): boolean {
    const error = this.validator?.(this._value);
    this.errorText = error === undefined || error === null ? null : error;
    this._rebuild();
    return this.errorText === null;
  }

  /** @internal */
  _bind(rebuild: () => void): void {
    this._rebuild = rebuild;
  }
}

export class FormState {
  private readonly _fields = new Set<FormFieldState<unknown>>();
  onChanged: (() => void) | undefined;

  /** Calls every field's `onSaved` with its current value. */
  save(): void {
    for (const f of [...this._fields]) f.save();
  }

  /** Validates every field (each shows its error); true when all passed. */
  validate(): boolean {
    let ok = true;
    for (const f of [...this._fields]) ok = f.validate() && ok;
    return ok;
  }

  /** @internal */
  _register(field: FormFieldState<unknown>): () => void {
    this._fields.add(field);
    return () => this._fields.delete(field);
  }

  /** @internal */
  _fieldDidChange(): void {
    this.onChanged?.();
  }
}

/** Reaches a form's state from outside it: `formKey.currentState?.save()`. */
export class GlobalKey<T> {
  currentState: T | null = null;
}

const FormContext = createContext<FormState | null>(null);

export interface FormProps {
  formKey?: GlobalKey<FormState>;
  onChanged?: () => void;
  children?: ReactNode;
}

export function Form({ formKey, onChanged, children }: FormProps) {
  const [state] = useState(() => new FormState());
  state.onChanged = onChanged;
  useEffect(() => {
    if (!formKey) return;
    formKey.currentState = state;
    return () => {
      if (formKey.currentState === state) formKey.currentState = null;
    };
  }, [formKey, state]);
  return <FormContext.Provider value={state}>{children}</FormContext.Provider>;
}

/** The form around a component, or null. */
export function useForm(): FormState | null {
  return useContext(FormContext);
}

/** A field's state inside the enclosing form (also works without one). */
export function useFormField<T>(options: {
  initialValue: T;
  onSaved?: (value: T) => void;
  validator?: FormFieldValidator<T>;
}): FormFieldState<T> {
  const form = useForm();
  const [field] = useState(() => new FormFieldState<T>(options.initialValue, options.onSaved, options.validator, form));
  field.onSaved = options.onSaved;
  field.validator = options.validator;
  const [, setTick] = useState(0);
  const bound = useRef(false);
  if (!bound.current) {
    field._bind(() => setTick((t) => t + 1));
    bound.current = true;
  }
  useEffect(() => (form ? form._register(field as FormFieldState<unknown>) : undefined), [form, field]);
  return field;
}
