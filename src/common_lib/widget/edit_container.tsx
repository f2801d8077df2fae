import type { MouseEvent, ReactNode } from 'react';

export interface EditContainerProps {
  children: ReactNode;
}

// What takes a tap of its own; a tap anywhere else closes the keyboard.
const CONTROLS = 'input, textarea, select, button, a[href], label, [role="button"], [role="switch"], [role="checkbox"], [role="tab"], [contenteditable="true"]';

/** Closes the system keyboard on a tap that no control inside takes. */
export function EditContainer({ children }: EditContainerProps) {
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element;
    const control = target.closest(CONTROLS);
    if (control && e.currentTarget.contains(control)) return;
    const active = e.currentTarget.ownerDocument.activeElement;
    if (active instanceof HTMLElement && active !== e.currentTarget.ownerDocument.body) active.blur();
  };
  return (
    <div className="edit-container" style={{ display: 'contents' }} onClick={onClick}>
      {children}
    </div>
  );
}
