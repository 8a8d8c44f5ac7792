import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';

/** The one look of every loading overlay and overlay toast. */
export const LOADING_LOOK = {
  indicatorColor: '#9BDDFD',
  indicatorSize: 45,
  background: '#FFFFFF',
  radius: 10,
  textColor: '#3D3D3D',
  textSize: 14,
  padding: 12,
} as const;

export const LOADING_TOAST_DEFAULT_MS = 2000;

export type LoadingState =
  | { readonly kind: 'loading'; readonly id: number; readonly status: string | undefined }
  | { readonly kind: 'toast'; readonly id: number; readonly text: string; readonly durationMs: number };

/**
 * The loading overlay: either the indicator with an optional status text, which holds the screen
 * until dismissed, or a short text toast that goes by itself. Showing one replaces whatever the
 * overlay showed before; `dismiss` takes down whichever is up.
 */
export class LoadingOverlay {
  private state: LoadingState | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private actionRunning = false;

  readonly getState = (): LoadingState | null => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(status?: string): void {
    this.set({ kind: 'loading', id: this.nextId++, status });
  }

  /**
   * One action behind the indicator: `status` holds the screen for the whole of `work` and goes on
   * every outcome. While such an action runs, a further one (a second tap) is ignored.
   */
  async whileLoading(status: string, work: () => Promise<void>): Promise<void> {
    if (this.actionRunning) return;
    this.actionRunning = true;
    this.show(status);
    try {
      await work();
    } finally {
      this.actionRunning = false;
      this.dismiss();
    }
  }

  showToast(text: string, durationMs = LOADING_TOAST_DEFAULT_MS): void {
    this.set({ kind: 'toast', id: this.nextId++, text, durationMs });
  }

  dismiss(): void {
    this.set(null);
  }

  /** Called by the host when the toast `id` has been shown for its time. */
  expire(id: number): void {
    if (this.state?.kind === 'toast' && this.state.id === id) this.set(null);
  }

  private set(state: LoadingState | null): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's loading overlay. */
export const LoadingIndicator = new LoadingOverlay();

const DOT_COUNT = 12;
const SPIN_MS = 1200;

const KEYFRAMES = `
@keyframes mq-fading-dot { 0%, 39%, 100% { opacity: 0; } 40% { opacity: 1; } }
`;

/** A ring of dots that light up one after another. */
function FadingCircle() {
  const size = LOADING_LOOK.indicatorSize;
  const dot = size * 0.15;
  return (
    <div style={{ position: 'relative', width: size, height: size }} aria-hidden="true">
      {Array.from({ length: DOT_COUNT }, (_, index) => (
        <div
          key={index}
          style={{ position: 'absolute', inset: 0, transform: `rotate(${(360 / DOT_COUNT) * index}deg)` }}
        >
          <div
            style={{
              width: dot,
              height: dot,
              margin: '0 auto',
              borderRadius: '50%',
              background: LOADING_LOOK.indicatorColor,
              animation: `mq-fading-dot ${SPIN_MS}ms infinite ease-in-out both`,
              animationDelay: `${(SPIN_MS / DOT_COUNT) * index - SPIN_MS}ms`,
            }}
          />
        </div>
      ))}
    </div>
  );
}

export function LoadingIndicatorHost({ overlay = LoadingIndicator }: { overlay?: LoadingOverlay }) {
  const state = useSyncExternalStore(overlay.subscribe, overlay.getState);

  useEffect(() => {
    if (state?.kind !== 'toast') return;
    const timer = setTimeout(() => overlay.expire(state.id), state.durationMs);
    return () => clearTimeout(timer);
  }, [overlay, state]);

  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 40,
    // The indicator holds the screen; a toast lets taps through.
    pointerEvents: state?.kind === 'loading' ? 'auto' : 'none',
  };
  const card: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 8,
    maxWidth: '80%',
    padding: LOADING_LOOK.padding,
    borderRadius: LOADING_LOOK.radius,
    background: LOADING_LOOK.background,
    color: LOADING_LOOK.textColor,
    fontSize: LOADING_LOOK.textSize,
    textAlign: 'center',
    whiteSpace: 'pre-line',
    boxShadow: '0 2px 12px rgba(0, 0, 0, 0.15)',
  };
  const text = state?.kind === 'toast' ? state.text : state?.status;
  return (
    <div role="status" aria-live="polite">
      {state && (
        <div style={layer} data-loading-overlay={state.kind}>
          <style>{KEYFRAMES}</style>
          <div style={card}>
            {state.kind === 'loading' && <FadingCircle />}
            {text && <div>{text}</div>}
          </div>
        </div>
      )}
    </div>
  );
}
