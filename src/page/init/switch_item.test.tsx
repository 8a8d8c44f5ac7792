// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchItem } from './switch_item.tsx';

// Unmounts after each case; a switch left over from an earlier case would make `getByRole` find
// more than one match and throw.
afterEach(cleanup);

describe('switchItem', () => {
  // The track colours are the component's hex values as the DOM reports them: #9BDDFD is 155, 221,
  // 253, and in #66666680 the last byte, 128 of 255, reads as an alpha of 0.5.
  it.each([
    { shown: true, reported: false, track: 'rgb(155, 221, 253)' },
    { shown: false, reported: true, track: 'rgba(102, 102, 102, 0.5)' },
  ])(
    'shown $shown reports $reported and keeps showing $shown until drawn again',
    ({ shown, reported, track }) => {
      const onChange = vi.fn();
      const { rerender } = render(switchItem(shown, onChange, '数字密码锁'));
      const control = screen.getByRole('switch', { name: '数字密码锁' });
      expect(control.getAttribute('aria-checked')).toBe(String(shown));
      expect(control.style.background).toBe(track);

      fireEvent.click(control);
      expect(onChange).toHaveBeenCalledExactlyOnceWith(reported);
      // Still the old value after the tap, which proves that the switch holds no state of its own;
      // the rerender below supplies the new one.
      expect(control.getAttribute('aria-checked')).toBe(String(shown));

      rerender(switchItem(reported, onChange, '数字密码锁'));
      expect(screen.getByRole('switch', { name: '数字密码锁' }).getAttribute('aria-checked')).toBe(
        String(reported),
      );
    },
  );

  it('puts the knob at the right end when on and at the left end when off', () => {
    const { rerender } = render(switchItem(true, () => {}, '麦克风权限'));
    // A function and not a stored element, so that each check reads the knob as currently drawn.
    const knob = () => screen.getByRole('switch').firstElementChild as HTMLElement;
    // Checks which side is set, not the distance, which depends on the screen scale.
    expect([knob().style.left, knob().style.right !== '']).toEqual(['', true]);
    rerender(switchItem(false, () => {}, '麦克风权限'));
    expect([knob().style.left !== '', knob().style.right]).toEqual([true, '']);
  });
});
