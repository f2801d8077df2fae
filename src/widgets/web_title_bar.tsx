/*
 * Draws a title centred across the full width of a fixed-height bar, with a back button laid over
 * its left end. Tapping the button pops the given navigator; with a null navigator the tap does
 * nothing.
 */
import type { Navigator } from '../platform/toolkit/navigator';

/** The web pages' own 50-high white title bar with its back arrow. */
export function WebTitleBar({ title, navigator }: { title: string; navigator: Navigator | null }) {
  // Both children are positioned absolutely, so the button does not push the title off centre. The
  // button ends at 10 + 50 = 60 px and the title's padding is 64 px, which keeps a long, clipped
  // title clear of it.
  return (
    <div data-testid="web-title-bar" style={{ position: 'relative', height: 50, background: '#ffffff', flexShrink: 0 }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 16,
          fontWeight: 700,
          color: '#000000',
          padding: '0 64px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
      <div
        role="button"
        aria-label="返回"
        data-testid="web-back"
        onClick={() => navigator?.pop()}
        style={{
          position: 'absolute',
          left: 10,
          bottom: 0,
          width: 50,
          height: 50,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <svg width={25} height={25} viewBox="0 0 24 24" fill="none" stroke="#000000" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
          <path d="M15.5 3.5L7 12l8.5 8.5" />
        </svg>
      </div>
    </div>
  );
}
