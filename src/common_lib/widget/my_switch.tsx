import { useState } from 'react';
import { useListenable } from '../../platform/toolkit/change_notifier';
import type { ValueNotifier } from '../utils/value_notifier';
import iconOpen from '../assets/icon_open.svg';
import iconClose from '../assets/icon_close.svg';
import './my_switch.css';

export interface MySwitchProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
}

/**
 * An on/off switch. It keeps its own copy of the value from its first build:
 * a parent that must reset it gives it a new key.
 */
export function MySwitch({ value: initial, onChanged }: MySwitchProps) {
  const [value, setValue] = useState(initial);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      className={value ? 'my-switch my-switch-on' : 'my-switch'}
      onClick={() => {
        const next = !value;
        setValue(next);
        onChanged?.(next);
      }}
    >
      <span className="my-switch-thumb" />
    </button>
  );
}

function CheckImage({ on, onTap }: { on: boolean; onTap?: () => void }) {
  return (
    <img
      className={onTap ? 'my-check-box my-check-box-tappable' : 'my-check-box'}
      src={on ? iconOpen : iconClose}
      alt=""
      role="checkbox"
      aria-checked={on}
      draggable={false}
      onClick={onTap}
    />
  );
}

export interface MyCheckBoxProps {
  notifier: ValueNotifier<boolean>;
}

/** A toggle image that flips its notifier on a tap. */
export function MyCheckBox({ notifier }: MyCheckBoxProps) {
  useListenable(notifier);
  return <CheckImage on={notifier.value} onTap={() => (notifier.value = !notifier.value)} />;
}

export interface MyCheckBoolBoxProps {
  value: boolean;
}

/** The same images for a plain boolean; taps go to the enclosing control. */
export function MyCheckBoolBox({ value }: MyCheckBoolBoxProps) {
  return <CheckImage on={value} />;
}
