import type { AppLifecycle } from '../../../platform/lifecycle.ts';
import { AppNavigator } from '../../../ui/navigator.ts';
import { StorageService } from '../../manager/storage_manager.ts';
import { UserStorageManager } from '../../manager/user_storage_manager.ts';

export interface RelockDelay {
  /** As stored under "password_relock_delay". */
  readonly key: string;
  readonly label: string;
  readonly ms: number;
}

/** The choices of how long the app may stay in the background unlocked, in the order shown. */
export const relockDelays: readonly RelockDelay[] = [
  { key: 'now', label: '立即', ms: 0 },
  { key: '1m', label: '1 分钟', ms: 60_000 },
  { key: '5m', label: '5 分钟', ms: 5 * 60_000 },
];

const DEFAULT_RELOCK_DELAY = relockDelays[1]!;

/** The chosen delay; one never chosen, or no longer offered, is the default of one minute. */
export function currentRelockDelay(): RelockDelay {
  const stored = StorageService.to.getString('password_relock_delay');
  return relockDelays.find((delay) => delay.key === stored) ?? DEFAULT_RELOCK_DELAY;
}

/** Whether the unlocked diary is open: set once the lock is passed or turned on from inside. */
let unlocked = false;
let hiddenAt: number | null = null;
let relockShown = false;

/**
 * Brings the lock back when the app returns from the background after the chosen delay. The lock
 * screen goes over whatever screen was open, which keeps its state beneath it, and the back action
 * does not take it away.
 */
export const RelockControl = {
  /** Follows `lifecycle` for the rest of the run. */
  start(lifecycle: AppLifecycle): () => void {
    return lifecycle.subscribe((state) => {
      if (state === 'background') {
        hiddenAt = Date.now();
        return;
      }
      const since = hiddenAt;
      hiddenAt = null;
      if (since !== null && Date.now() - since >= currentRelockDelay().ms) RelockControl.relock();
    });
  },

  /** The diary was opened with the lock passed, or the lock was turned on while it was open. */
  markUnlocked(): void {
    unlocked = true;
  },

  relock(): void {
    if (!unlocked || relockShown) return;
    if (!StorageService.to.getBool('password_lock_is_open') || !UserStorageManager.hasLogin()) return;
    relockShown = true;
    unlocked = false;
    console.debug('password: the app came back after the delay; locking again');
    void AppNavigator.push(AppNavigator.screen('relock'), { holdsBack: true }).then(() => {
      relockShown = false;
    });
  },

  /** For tests: forget the session. */
  reset(): void {
    unlocked = false;
    hiddenAt = null;
    relockShown = false;
  },
};
