// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMemoryStorage } from '../../../tests/fixtures/memory_storage.ts';
import { KivoThemesControl } from '../../control/controllers/main/kivo_themes_control.ts';
import { AppNavigator } from '../../ui/navigator.ts';
import { NavigatorHost } from '../../ui/navigator_host.tsx';
import { Registry } from '../../ui/registry.ts';
import { showCustomDialog, showSheetDialog, type CustomDialogOptions } from './kivo_init_dialog.tsx';

// Each test starts with a single route, the caller page. Later counts rest on this: one route
// means the dialog has gone, two means something lies over the caller.
beforeEach(() => {
  act(() => AppNavigator.replaceAll(<p>caller</p>));
  render(<NavigatorHost />);
});

// The tree is unmounted before the registry is emptied, so no mounted component is left using it
// during the reset.
afterEach(() => {
  cleanup();
  Registry.reset();
});

/**
 * Read from the navigator rather than the DOM, so it can be called inside an action, before React
 * has redrawn.
 */
const pages = () => AppNavigator.getRoutes().map((route) => route.page);

/**
 * `overrides` is spread last and so replaces the defaults. The dialog's promise is returned
 * without being awaited, because it settles only once the dialog closes.
 */
function openDelete(overrides: Partial<CustomDialogOptions> = {}) {
  let result!: ReturnType<typeof showCustomDialog>;
  act(() => {
    result = showCustomDialog({
      title: '删除日记',
      content: <p>确定要删除这篇日记吗？</p>,
      cancelText: '取消',
      confirmText: '确认',
      ...overrides,
    });
  });
  return result;
}

describe('showCustomDialog', () => {
  it('shows the title, the content, then cancel on the left and confirm on the right', () => {
    void openDelete();
    const dialog = screen.getByRole('dialog', { name: '删除日记' });
    expect(within(dialog).getByRole('heading').textContent).toBe('删除日记');
    expect(within(dialog).getByText('确定要删除这篇日记吗？')).toBeTruthy();
    // Buttons come back in document order, which is what lets this check left and right.
    const [cancel, confirm] = within(dialog).getAllByRole('button');
    expect([cancel?.textContent, confirm?.textContent]).toEqual(['取消', '确认']);
    expect(cancel?.style.background).toBe('transparent');
    // #6E6E6E, unless the layer sets the dark palette.
    expect(cancel?.style.color).toBe('var(--mq-screen-hint, #6E6E6E)');
    // The same colour as #9BDDFD, as the DOM reports it: 9B is 155, DD is 221, FD is 253.
    expect(confirm?.style.background).toBe('rgb(155, 221, 253)');
    expect(confirm?.style.color).toBe('rgb(71, 82, 99)');
  });

  it('closes before the confirm action runs, so a screen the action opens lands over the caller', async () => {
    const stackSeenByAction: unknown[][] = [];
    const onCancel = vi.fn();
    const result = openDelete({
      onCancel,
      onConfirm: () => {
        // Records the routes at the moment the action runs; checking afterwards could not tell
        // whether the dialog closed before or after it.
        stackSeenByAction.push(pages());
        void AppNavigator.push(<p>next screen</p>);
      },
    });
    act(() => fireEvent.click(screen.getByRole('button', { name: '确认' })));
    await expect(result).resolves.toBe('confirm');
    expect(stackSeenByAction).toHaveLength(1);
    // One route: the caller alone, with the dialog already gone. The two routes below are the
    // caller and the pushed screen.
    expect(stackSeenByAction[0]).toHaveLength(1);
    expect(AppNavigator.getRoutes()).toHaveLength(2);
    expect(AppNavigator.top?.popup).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('closes before the cancel action runs and gives cancel', async () => {
    const onConfirm = vi.fn();
    // The check sits inside the callback to catch the order; the call count below proves that it
    // ran.
    const onCancel = vi.fn(() => expect(pages()).toHaveLength(1));
    const result = openDelete({ onCancel, onConfirm });
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await expect(result).resolves.toBe('cancel');
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // Both ways must give undefined rather than 'cancel', so a caller can tell a dismissal from a
  // pressed button.
  it.each([
    {
      way: 'a tap outside the card',
      dismiss: () => fireEvent.click(document.querySelector('[data-modal-barrier]')!),
    },
    { way: 'the back action', dismiss: () => AppNavigator.pop() },
  ])('closes without a choice on $way, running neither action', async ({ dismiss }) => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const result = openDelete({ onCancel, onConfirm });
    // `void` drops whatever `dismiss` returns; a promise handed back to `act` would make it
    // asynchronous.
    act(() => void dismiss());
    await expect(result).resolves.toBeUndefined();
    expect(pages()).toHaveLength(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('ignores a tap inside the card that is not on a button', () => {
    void openDelete();
    act(() => fireEvent.click(screen.getByText('确定要删除这篇日记吗？')));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('runs the action once when the button is tapped twice before the dialog is gone', () => {
    const onConfirm = vi.fn();
    void openDelete({ onConfirm });
    const confirm = screen.getByRole('button', { name: '确认' });
    // Both clicks share one `act`, so the button is still in the document for the second. Separate
    // calls would redraw in between and not test the double tap.
    act(() => {
      confirm.click();
      confirm.click();
    });
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(screen.getByText('caller')).toBeTruthy();
  });
});

describe('showSheetDialog', () => {
  // Runs after the outer `beforeEach`, so the host is already rendered when the storage is
  // registered.
  beforeEach(async () => {
    await registerMemoryStorage();
  });

  function openSheet(onExit = vi.fn()) {
    // 星夜蓝: a 0xFF092D61 button with white text.
    KivoThemesControl.setCurrentThemeIndex(1);
    let result!: ReturnType<typeof showSheetDialog>;
    act(() => {
      result = showSheetDialog({ title: '联系我们', content: <p>邮箱</p>, height: 200, onExit });
    });
    // Switched back straight after opening, so a sheet that read the theme later would show the
    // wrong button colours.
    KivoThemesControl.setCurrentThemeIndex(0);
    return result;
  }

  it('holds a box of the height as given, with an exit button in the theme of the moment it opened', () => {
    void openSheet();
    const sheet = screen.getByRole('dialog', { name: '联系我们' });
    expect(within(sheet).getByRole('heading').textContent).toBe('联系我们');
    const exit = within(sheet).getByRole('button', { name: '退出' });
    // 0xFF092D61 without its leading alpha byte FF: 09 is 9, 2D is 45, 61 is 97.
    expect(exit.style.background).toBe('rgb(9, 45, 97)');
    expect(exit.style.color).toBe('rgb(255, 255, 255)');
    expect(exit.style.width).toBe('100%');
    // The box is the exit button's direct parent; the number 200 becomes '200px' in the style.
    expect(exit.parentElement?.style.height).toBe('200px');
  });

  it('closes on "退出" and then runs the exit action', async () => {
    // One route at this point shows that the sheet had closed before the exit action ran.
    const onExit = vi.fn(() => expect(AppNavigator.getRoutes()).toHaveLength(1));
    const result = openSheet(onExit);
    act(() => fireEvent.click(screen.getByRole('button', { name: '退出' })));
    await expect(result).resolves.toBe('exit');
    expect(onExit).toHaveBeenCalledOnce();
  });

  it('closes without running the exit action when dismissed', async () => {
    const onExit = vi.fn();
    const result = openSheet(onExit);
    act(() => fireEvent.click(document.querySelector('[data-modal-barrier]')!));
    await expect(result).resolves.toBeUndefined();
    expect(onExit).not.toHaveBeenCalled();
  });
});
