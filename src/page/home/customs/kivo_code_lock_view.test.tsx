// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureMessages } from '../../../../tests/fixtures/diary_store.ts';
import { registerMemoryStorage, type MemoryStorage } from '../../../../tests/fixtures/memory_storage.ts';
import { createMemoryPreferences } from '../../../platform/preferences_memory.ts';
import { createMemorySecureStorage } from '../../../platform/secure_storage_memory.ts';
import { AppNavigator } from '../../../ui/navigator.ts';
import { NavigatorHost } from '../../../ui/navigator_host.tsx';
import { Registry } from '../../../ui/registry.ts';
import { KivoCodeLockView } from './kivo_code_lock_view.tsx';

/**
 * The tests compare this one array with exact lists, so they rely on it being empty when each of
 * them starts.
 */
const messages = captureMessages();

/**
 * Registers in-memory stores and then mounts the settings screen. The order matters: the view
 * reads its stored state once, on its first render, so values registered after that would not
 * show.
 */
async function openLockSettings(stored: {
  prefs?: Record<string, boolean | string>;
  secure?: Record<string, string>;
}) {
  const storage = await registerMemoryStorage({
    prefs: createMemoryPreferences(stored.prefs),
    secure: createMemorySecureStorage(stored.secure),
  });
  // The whole stack is replaced, so this screen stands alone on it whatever an earlier test left
  // pushed.
  act(() => AppNavigator.replaceAll(<KivoCodeLockView />));
  render(<NavigatorHost />);
  return storage;
}

/**
 * A function rather than a stored element, so each assertion queries the DOM as it is at that
 * moment.
 */
const lockSwitch = () => screen.getByRole('switch', { name: '数字密码锁' });

/**
 * The view's handlers start promises that nobody awaits. The async act lets the resulting storage
 * writes and state updates settle before the test goes on.
 */
async function tap(element: HTMLElement) {
  await act(async () => void fireEvent.click(element));
}

/**
 * Replaces the field's whole value in one change event; it does not append or type key by key.
 */
async function typeInto(hint: string, text: string) {
  await act(
    async () => void fireEvent.change(screen.getByPlaceholderText(hint), { target: { value: text } }),
  );
}

// Views are unmounted before the registry is reset, so none is still mounted once its services are
// gone.
afterEach(() => {
  cleanup();
  Registry.reset();
});

describe('KivoCodeLockView', () => {
  let storage: MemoryStorage;

  describe('with a code and a question stored', () => {
    beforeEach(async () => {
      storage = await openLockSettings({
        prefs: { password_question: '小学的名字', password_lock_is_open: true },
        secure: { password: '1234', password_answer: '育才' },
      });
    });

    it('shows the stored state and question, never the answer', () => {
      expect(lockSwitch().getAttribute('aria-checked')).toBe('true');
      expect((screen.getByPlaceholderText('自定义密保问题') as HTMLInputElement).value).toBe('小学的名字');
      expect((screen.getByPlaceholderText('自定义密保答案') as HTMLInputElement).value).toBe('');
    });

    it('turns the lock off and on again', async () => {
      await tap(lockSwitch());
      expect(lockSwitch().getAttribute('aria-checked')).toBe('false');
      expect(storage.prefs.get('password_lock_is_open')).toBe(false);
      await tap(lockSwitch());
      expect(lockSwitch().getAttribute('aria-checked')).toBe('true');
      expect(storage.prefs.get('password_lock_is_open')).toBe(true);
      expect(messages).toEqual(['密码锁已关闭', '密码锁已开启']);
    });

    // Only the question is typed. Both stores are checked because the question is in preferences
    // and the answer in secure storage: a half-done save would pair the new question with the old
    // answer.
    it('refuses a new question without an answer, keeping the old pair', async () => {
      await typeInto('自定义密保问题', '第一只宠物');
      await tap(screen.getByRole('button', { name: '保存新密保' }));
      expect(messages).toEqual(['新的密保答案不能为空']);
      expect(storage.prefs.get('password_question')).toBe('小学的名字');
      expect(storage.secure.read('password_answer')).toBe('育才');
    });
  });

  describe('with nothing stored', () => {
    beforeEach(async () => {
      storage = await openLockSettings({});
    });

    it('turning the switch on leads through the code and then the question, and the lock is on at the end', async () => {
      // This tap returns while the switch handler is still waiting for the set-code screen to
      // close; the handler resumes after the confirm tap below.
      await tap(lockSwitch());
      expect(messages).toEqual(['请先设置密码']);
      await typeInto('请输入新的密码', '2580');
      await typeInto('请确认新的密码', '2580');
      await tap(screen.getByRole('button', { name: '确认' }));
      expect(storage.secure.read('password')).toBe('2580');

      // The set-code screen closed by itself; the question is asked for next, its field focused.
      expect(screen.queryByRole('heading', { name: '设置/重置密码' })).toBeNull();
      expect(messages.at(-1)).toBe('请先设置密保问题与答案');
      expect(document.activeElement).toBe(screen.getByPlaceholderText('自定义密保问题'));
      expect(lockSwitch().getAttribute('aria-checked')).toBe('false');

      await typeInto('自定义密保问题', '最喜欢的书');
      await typeInto('自定义密保答案', '红楼梦');
      await tap(screen.getByRole('button', { name: '保存新密保' }));
      expect(lockSwitch().getAttribute('aria-checked')).toBe('true');
      expect(storage.prefs.get('password_lock_is_open')).toBe(true);
      expect(messages.slice(-2)).toEqual(['新的密保问题与答案已保存', '密码锁已开启']);
    });

    it('leaves the lock off when the set-code screen is left without a code', async () => {
      await tap(lockSwitch());
      // The system back action closes the screen without a result, so nothing is learnt.
      await act(async () => void AppNavigator.pop());
      expect(messages).toEqual(['请先设置密码']);
      await typeInto('自定义密保问题', '最喜欢的书');
      await typeInto('自定义密保答案', '红楼梦');
      // The question is saved normally, but the abandoned attempt never reached the step that
      // makes the lock wait for it, so saving does not turn the lock on.
      await tap(screen.getByRole('button', { name: '保存新密保' }));
      expect(lockSwitch().getAttribute('aria-checked')).toBe('false');
      expect(storage.prefs.get('password_lock_is_open')).toBeUndefined();
    });

    it('turns the lock on once a code and then a question are set, in that order or the other', async () => {
      await typeInto('自定义密保问题', '最喜欢的书');
      await typeInto('自定义密保答案', '红楼梦');
      await tap(screen.getByRole('button', { name: '保存新密保' }));
      // The button's accessible name holds the subtitle too, so a pattern matches the title part.
      await tap(screen.getByRole('button', { name: /重置\/设置密码/ }));
      await typeInto('请输入新的密码', '0000');
      await typeInto('请确认新的密码', '0000');
      await tap(screen.getByRole('button', { name: '确认' }));
      // Opened from the menu row, the set-code screen stays open after saving. Its back arrow
      // returns true, which tells the settings that a code exists; without that result the switch
      // would ask for a code again.
      await tap(screen.getByRole('button', { name: '返回' }));

      await tap(lockSwitch());
      expect(lockSwitch().getAttribute('aria-checked')).toBe('true');
      expect(storage.prefs.get('password_lock_is_open')).toBe(true);
      expect(messages).toEqual(['新的密保问题与答案已保存', '新的密码已设置', '密码锁已开启']);
    });
  });
});
