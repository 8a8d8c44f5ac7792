import type { PermissionKind, PermissionState, Permissions } from './permissions.ts';

/**
 * Permissions that a test scripts: the state of each kind, the answers the next requests give (a
 * request without a scripted answer reports the state unchanged), and what the user does in the
 * settings page. Every call is recorded in `calls`.
 */
export interface FakePermissions extends Permissions {
  readonly states: Record<PermissionKind, PermissionState>;
  /** Answers of the coming requests per kind, first one first; each answer becomes the state. */
  readonly requestAnswers: Record<PermissionKind, PermissionState[]>;
  /** Run when the settings page opens, as the user acting there; the default leaves everything as it was. */
  onSettingsOpened: () => void;
  /** Makes `status` and `request` of the kind fail, as a broken platform channel would. */
  failing: Set<PermissionKind>;
  readonly calls: string[];
  /** Changes a state from outside the app and tells the subscribers. */
  change(kind: PermissionKind, state: PermissionState): void;
}

export function createFakePermissions(
  initial: Partial<Record<PermissionKind, PermissionState>> = {},
): FakePermissions {
  const listeners = new Set<() => void>();
  const check = (kind: PermissionKind) => {
    if (fake.failing.has(kind)) throw new Error(`permissions: ${kind} is not available`);
  };
  const fake: FakePermissions = {
    states: { storage: 'denied', photos: 'denied', microphone: 'denied', ...initial },
    requestAnswers: { storage: [], photos: [], microphone: [] },
    onSettingsOpened: () => {},
    failing: new Set(),
    calls: [],
    async status(kind) {
      fake.calls.push(`status ${kind}`);
      check(kind);
      return fake.states[kind];
    },
    async request(kind) {
      fake.calls.push(`request ${kind}`);
      check(kind);
      const answer = fake.requestAnswers[kind].shift();
      if (answer) fake.states[kind] = answer;
      return fake.states[kind];
    },
    async openAppSettings() {
      fake.calls.push('settings');
      fake.onSettingsOpened();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(kind, state) {
      fake.states[kind] = state;
      for (const listener of [...listeners]) listener();
    },
  } satisfies FakePermissions;
  return fake;
}
