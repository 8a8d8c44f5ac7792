import { useEffect, useRef } from 'react';
import { AppNavigator } from './navigator.ts';
import { useRoute } from './route_context.ts';

/**
 * Calls `onEscape` when Escape is pressed while the calling component's route is on top: a panel
 * that is part of a screen closes as a popup route does. A popup above the screen takes the key
 * first, so one press closes one thing.
 */
export function useEscape(onEscape: () => void): void {
  const route = useRoute();
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || AppNavigator.top !== route) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [route]);
}
