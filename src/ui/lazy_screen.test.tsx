// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen.tsx';

afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/** A screen whose code arrives when the test says so, counting how often it was asked for. */
function deferredScreen() {
  // Does nothing until the loader runs, since only then is there a promise to resolve.
  let arrive: () => void = () => undefined;
  let loads = 0;
  const Screen = lazyScreen(() => {
    loads++;
    return new Promise<typeof Counter>((resolve) => (arrive = () => resolve(Counter)));
  });
  // Both are wrapped so that they read the variables at call time; handing out `arrive` itself
  // would give the caller the initial function that does nothing.
  return { Screen, arrive: () => arrive(), loads: () => loads };
}

describe('lazyScreen', () => {
  it('draws a screen loaded ahead in the same render, without suspending', async () => {
    const { Screen, arrive, loads } = deferredScreen();
    // The loader runs synchronously inside this call, so the resolver is in place before `arrive`
    // is used.
    const loading = Screen.preload();
    arrive();
    // Waiting lets the loaded component be stored before the first render, which picks it once.
    await loading;
    render(<Screen label="搜索" />);
    expect(screen.getByRole('button').textContent).toBe('搜索 0');
    expect(loads()).toBe(1);
  });

  it('shows nothing until the code arrives, then the screen, loading it once', async () => {
    const { Screen, arrive, loads } = deferredScreen();
    void Screen.preload();
    render(<Screen label="编辑" />);
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => arrive());
    expect((await screen.findByRole('button')).textContent).toBe('编辑 0');
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('编辑 1');
    // The preload and the suspended render share one promise, so together they ask for the code
    // once.
    expect(loads()).toBe(1);
  });
});
