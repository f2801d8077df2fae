// A plain page with a title, for screens whose own content comes later.
import { useNavigator, useRoute } from '../platform/toolkit/navigator';

/**
 * Draws the title in a bar 44 pixels high above an empty body that takes the remaining height.
 * Navigator and route come from hooks, so this belongs inside a route shown by the navigator.
 */
export function PlaceholderPage({ title, showBack = true }: { title: string; showBack?: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Both conditions must hold: with showBack left at true, the first route still gets no button,
  // because there is no page below it to return to; a later route gets one unless showBack is
  // false.
  const canGoBack = showBack && !route.isFirst;
  return (
    <div className="placeholder-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <header
        style={{
          position: 'relative',
          height: 44,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 17,
          fontWeight: 600,
          color: '#222222',
        }}
      >
        {canGoBack && (
          <button
            type="button"
            aria-label="返回"
            onClick={() => void navigator.maybePop()}
            style={{
              position: 'absolute',
              left: 4,
              top: 0,
              width: 44,
              height: 44,
              border: 'none',
              background: 'transparent',
              fontSize: 24,
              color: '#222222',
            }}
          >
            ‹
          </button>
        )}
        <h1 style={{ margin: 0, font: 'inherit' }}>{title}</h1>
      </header>
      <div style={{ flex: 1 }} />
    </div>
  );
}
