import type { PermissionKind, PermissionState, Permissions } from './permissions.ts';
import { showSettingsPage } from './permissions_settings_page.ts';

export interface BrowserPermissionsOptions {
  readonly navigator?: Pick<Navigator, 'permissions' | 'mediaDevices'>;
  readonly document?: Document;
  readonly origin?: string;
}

const MICROPHONE = 'microphone' as PermissionName;

/** The words the settings page uses for the microphone's state. */
const STATE_WORDS: Record<PermissionState, string> = {
  granted: '已允许',
  denied: '尚未允许',
  permanentlyDenied: '已禁止',
  restricted: '不可用',
  limited: '部分允许',
  provisional: '临时允许',
};

/**
 * The browser's permissions. The microphone is the browser's own permission for this site: a
 * site not yet asked may ask (denied), a site the user blocked can only be changed in the
 * browser's site settings (permanently denied), and a device without a usable microphone is
 * restricted. Storage and photos need no permission in a browser, which grants them always.
 */
export function createBrowserPermissions(options: BrowserPermissionsOptions = {}): Permissions {
  const nav = options.navigator ?? navigator;
  const doc = options.document ?? document;
  const origin = options.origin ?? location.origin;
  const listeners = new Set<() => void>();
  // Where the Permissions API knows nothing of the microphone, a grant seen in this visit counts.
  let grantedThisVisit = false;
  let watching: Promise<void> | undefined;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  async function queryMicrophone(): Promise<PermissionStatus | undefined> {
    try {
      return await nav.permissions.query({ name: MICROPHONE });
    } catch {
      return undefined;
    }
  }

  function watchMicrophone(): void {
    watching ??= queryMicrophone().then((status) => status?.addEventListener('change', notify));
  }

  async function microphoneStatus(): Promise<PermissionState> {
    if (!nav.mediaDevices?.getUserMedia) return 'restricted';
    const status = await queryMicrophone();
    if (!status) return grantedThisVisit ? 'granted' : 'denied';
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async function requestMicrophone(): Promise<PermissionState> {
    const before = await microphoneStatus();
    if (before !== 'denied') return before;
    try {
      const stream = await nav.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      grantedThisVisit = true;
      return 'granted';
    } catch (error) {
      const name = (error as Error)?.name;
      if (name === 'NotAllowedError') return microphoneStatus();
      console.debug(`permissions: the microphone cannot be used: ${name}`);
      return 'restricted';
    }
  }

  return {
    async status(kind: PermissionKind) {
      return kind === 'microphone' ? microphoneStatus() : 'granted';
    },
    async request(kind: PermissionKind) {
      return kind === 'microphone' ? requestMicrophone() : 'granted';
    },
    async openAppSettings() {
      const microphone = STATE_WORDS[await microphoneStatus()];
      showSettingsPage(doc, { origin, microphone }, notify);
    },
    subscribe(listener) {
      watchMicrophone();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies Permissions;
}
