import type { CSSProperties } from 'react';

/**
 * What stays in the tab once the app has closed itself: a page cannot shut its own tab. Opening
 * again reloads the page, which starts the app from the beginning.
 */
export function ClosedAppView() {
  const page: CSSProperties = {
    position: 'fixed',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    background: '#E6EBEF',
    color: '#475263',
    fontFamily: 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif',
    textAlign: 'center',
    padding: 24,
  };
  const button: CSSProperties = {
    padding: '10px 24px',
    border: 'none',
    borderRadius: 22,
    background: '#9BDDFD',
    color: '#475263',
    fontSize: 16,
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  return (
    <main style={page} data-closed-app="">
      <h1 style={{ margin: 0, fontSize: 20 }}>Moonquill 已关闭</h1>
      <p style={{ margin: 0, fontSize: 14, color: '#666666' }}>您可以关闭此页面，或重新打开 Moonquill。</p>
      <button type="button" style={button} onClick={() => location.reload()}>
        重新打开
      </button>
    </main>
  );
}
