/*
 * Shows a labelled on/off switch that owns its position. A tap flips the state in SwitchField,
 * reports the new position to the caller, and FormSwitch redraws from the value it is given,
 * holding no state itself.
 */
import { useState } from 'react';
import { FormRow } from './form_row';

export interface SwitchFieldProps {
  value?: boolean;
  label?: string;
  onChanged?: (value: boolean) => void;
}

/** A labelled switch; its position is its own from the start (later `value`s are not taken over). */
export function SwitchField({ value = false, label, onChanged }: SwitchFieldProps) {
  // The prop seeds the state once; to impose another position from outside, the component has to
  // be remounted, for instance with a new key.
  const [on, setOn] = useState(value);
  const toggle = () => {
    // Kept in a variable because setOn does not change the value of on within this call; the
    // callback needs the new one.
    const next = !on;
    setOn(next);
    onChanged?.(next);
  };
  return (
    <FormRow label={label} testId="switch-field">
      <div style={{ flex: 1 }} />
      <div style={{ marginRight: 15 }}>
        <FormSwitch value={on} onToggle={toggle} />
      </div>
    </FormRow>
  );
}

const ON_TRACK = '#FFE798';

/** The toolkit switch drawn at 80 % of its size. */
function FormSwitch({ value, onToggle }: { value: boolean; onToggle: () => void }) {
  const k = 0.8;
  const trackW = 52 * k;
  const trackH = 32 * k;
  const thumb = (value ? 24 : 16) * k;
  // Centres the thumb in the rounded end of the track. On: 41.6 - (25.6 + 19.2) / 2 = 19.2; off:
  // (25.6 - 12.8) / 2 = 6.4. The style below subtracts the 1.6 border, since absolute offsets
  // count from inside it.
  const left = value ? trackW - (trackH + thumb) / 2 : (trackH - thumb) / 2;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      onClick={onToggle}
      style={{
        position: 'relative',
        width: trackW,
        height: trackH,
        padding: 0,
        border: value ? `${2 * k}px solid ${ON_TRACK}` : `${2 * k}px solid #79747E`,
        boxSizing: 'border-box',
        borderRadius: trackH / 2,
        background: value ? ON_TRACK : '#E6E0E9',
        cursor: 'pointer',
        transition: 'background-color 150ms, border-color 150ms',
        display: 'block',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: '50%',
          left: left - 2 * k,
          width: thumb,
          height: thumb,
          marginTop: -thumb / 2,
          borderRadius: '50%',
          background: value ? '#FFFFFF' : '#79747E',
          transition: 'left 150ms, width 150ms, height 150ms, margin-top 150ms',
        }}
      />
    </button>
  );
}
