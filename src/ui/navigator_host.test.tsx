// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RouteNavigator } from './navigator.ts';
import { NavigatorHost } from './navigator_host.tsx';
import { useRoute } from './route_context.ts';

// Without unmounting, the next test's queries would also find the buttons left in the document.
afterEach(cleanup);

/**
 * The count reveals whether an instance survived: a kept number means the same mounted component,
 * while 0 means a fresh mount.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * Gets its route from the context that the host wraps around each page; rendered outside the host,
 * `useRoute` would throw.
 */
function ClosingPage({ result }: { result: string }) {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.close(result)}>
      close
    </button>
  );
}

/**
 * Finds the host's wrapper around a page, the element that carries `visibility` and `inert`. The
 * element passed in must lie inside a route, since the result is asserted to be non-null.
 */
function layerOf(element: HTMLElement): HTMLElement {
  return element.closest<HTMLElement>('[data-route]')!;
}

describe('NavigatorHost', () => {
  it('keeps a screen and its state beneath a pushed page, hidden, and shows it again on pop', () => {
    const navigator = new RouteNavigator();
    navigator.replaceAll(<Counter name="list" />);
    render(<NavigatorHost navigator={navigator} />);
    fireEvent.click(screen.getByRole('button', { name: 'list 0' }));
    // This very element is compared by identity after the pop, so a remounted button with the same
    // text would not pass.
    const list = screen.getByRole('button', { name: 'list 1' });

    // `void` drops the promise from `push`. If the callback returned it, `act` would turn
    // asynchronous and wait for a page that has not been closed yet.
    act(() => void navigator.push(<Counter name="editor" />));
    expect(layerOf(list).style.visibility).toBe('hidden');
    expect(layerOf(list).hasAttribute('inert')).toBe(true);
    expect(layerOf(screen.getByText('editor 0')).style.visibility).toBe('visible');

    act(() => void navigator.pop());
    expect(screen.queryByText(/editor/)).toBeNull();
    expect(screen.getByText('list 1')).toBe(list);
    expect(layerOf(list).style.visibility).toBe('visible');
    expect(layerOf(list).hasAttribute('inert')).toBe(false);
  });

  it('leaves the screen beneath a popup in view but without input', () => {
    const navigator = new RouteNavigator();
    navigator.replaceAll(<Counter name="home" />);
    render(<NavigatorHost navigator={navigator} />);
    act(() => void navigator.push(<Counter name="shell" />));
    act(() => void navigator.push(<p>dialog</p>, { popup: true }));

    // The stack is home 0, shell 1, dialog 2. The highest route that is not a popup is the shell,
    // so only home, below index 1, is hidden, while both routes below index 2 are inert. Text
    // queries are used because role queries skip hidden elements by default.
    expect(layerOf(screen.getByText('home 0')).style.visibility).toBe('hidden');
    const shell = layerOf(screen.getByText('shell 0'));
    expect(shell.style.visibility).toBe('visible');
    expect(shell.hasAttribute('inert')).toBe(true);
    expect(layerOf(screen.getByText('dialog')).hasAttribute('inert')).toBe(false);
  });

  it('lets a page close its own route with a result', async () => {
    const navigator = new RouteNavigator();
    navigator.replaceAll(<Counter name="home" />);
    render(<NavigatorHost navigator={navigator} />);
    // Declared outside because the callback given to `act` must return nothing; the promise is
    // awaited after the click has closed the page.
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = navigator.push<string>(<ClosingPage result="done" />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    await expect(result).resolves.toBe('done');
    expect(screen.queryByRole('button', { name: 'close' })).toBeNull();
  });

  it('mounts the new page afresh after replaceAll', () => {
    const navigator = new RouteNavigator();
    navigator.replaceAll(<Counter name="start" />);
    render(<NavigatorHost navigator={navigator} />);
    fireEvent.click(screen.getByRole('button', { name: 'start 0' }));
    // The new element has the same type and props as the old one, so only the new route id, used
    // as the React key, forces a fresh mount. With a stable key the button would still read 'start
    // 1'.
    act(() => navigator.replaceAll(<Counter name="start" />));
    expect(screen.getByRole('button', { name: 'start 0' })).toBeTruthy();
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
  });
});
