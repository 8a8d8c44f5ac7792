/*
 * Checks the start-up sequence from its first step to the screen it routes to, along with the
 * variant that runs the steps ahead of the start screen. The services run for real against one
 * development backend and a fake platform made anew for each test, with spies where a call is
 * counted, recorded or answered. A test writes preferences first, then starts the sequence, and
 * reads the outcome from the types of the pages on the navigator's stack. Progress and services
 * live in module state and shared singletons, so the hook after each test resets them.
 */
import { appScreens } from '../../../my_app.tsx';
import { isValidElement, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerFakePlatform, type FakePlatform } from '../../../../tests/fixtures/fake_platform.ts';
import { settingsOf, startDevBackend, type DevBackend } from '../../../../tests/fixtures/dev_backend.ts';
import { KivoAppConfig } from '../../../kivoAppConfig.ts';
import { KivoHomeView } from '../../../page/home/kivo_home_view.tsx';
import { KivoLockView } from '../../../page/init/kivo_lock_view.tsx';
import { KivoLoginView } from '../../../page/login/kivo_login_view.tsx';
import { AppNavigator } from '../../../ui/navigator.ts';
import { Registry } from '../../../ui/registry.ts';
import { Command } from './command.ts';
import { DeploymentSettings, type DeploymentSettingsValues } from '../../common/deployment_settings.ts';
import { StorageService } from '../../manager/storage_manager.ts';
import { UserStorageManager } from '../../manager/user_storage_manager.ts';
import { WechatService } from '../../manager/wechat_service.ts';
import { RequestManager } from '../../request/request_manager.ts';
import { ToolUserDetailResponse } from '../../response/tool_user_detail_response.ts';
import { RTAddEncrypt } from '../../utils/encrypt_manager.ts';
import { LoginControl } from '../login/login_control.ts';
import { KivoThemesControl } from '../main/kivo_themes_control.ts';
import { InitControl, InitStepError } from './init_control.ts';

// Controllers open screens by name, from the table the app fills at start-up.
AppNavigator.setScreens(appScreens);

/**
 * A page type of its own, so that a stack still holding it shows that the routing has not replaced
 * the start screen.
 */
function StartScreen() {
  return null;
}

let backend: DevBackend;
let settings: DeploymentSettingsValues;
let platform: FakePlatform;

beforeAll(async () => {
  // No WeChat app id, so that registration has nothing to register in Node.
  backend = await startDevBackend({ WECHAT_APP_ID: '' });
  settings = await settingsOf(backend.origin);
  // The app as a page served by this backend.
  vi.stubGlobal('location', { href: `${backend.origin}/` });
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await backend.close();
});

// Some tests switch to settings with an unreachable server, so the good ones are put back here.
// The platform must be registered before a sequence starts, because the steps look it up in the
// registry.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  DeploymentSettings.use(settings);
  platform = registerFakePlatform();
  AppNavigator.replaceAll(<StartScreen />);
});

// `InitControl.reset` matters as much as the service resets: steps left ahead by one test would
// otherwise be taken over by the next test's `initStart`, with the old platform behind them.
afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
  RequestManager.reset();
  RTAddEncrypt.reset();
  LoginControl.reset();
  InitControl.reset();
});

/**
 * The bottom of the stack comes first. A route whose page is not an element gives null, so it
 * still counts in the comparison instead of dropping out.
 */
function pageTypes(): unknown[] {
  return AppNavigator.getRoutes().map((route) =>
    isValidElement(route.page) ? (route.page as ReactElement).type : null,
  );
}

describe('InitControl.initStart', () => {
  it('prepares every service in order and sends a newcomer to the sign-in screen in place of the start screen', async () => {
    const steps: string[] = [];
    // Wraps a method without replacing its work: the label is noted, then the original runs, so
    // later steps find what earlier ones prepared. The label is pushed at the call, so the list
    // gives the order in which steps begin.
    const record = <T extends object>(target: T, name: keyof T & string, label: string = name) => {
      const original = target[name] as (...args: unknown[]) => unknown;
      // A plain function and not an arrow, because the methods spied on through a prototype need
      // the instance they were called on as `this`.
      vi.spyOn(target, name as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
        steps.push(label);
        return original.apply(this, args);
      } as never);
    };
    record(RTAddEncrypt, 'initAes');
    record(KivoAppConfig, 'init');
    // The instance is only created inside the sequence, so the spy has to sit on the prototype.
    // The label keeps it apart from the two other methods called `init`.
    record(StorageService.prototype, 'init', 'StorageService.init');
    record(StorageService.prototype, 'loadDeviceInfo');
    record(StorageService.prototype, 'loadPackageInfo');
    record(RequestManager, 'init', 'RequestManager.init');
    record(KivoThemesControl, 'initCurrentThemeIndex');
    record(Command, 'loadConfig');
    record(WechatService, 'wechatServiceInit');

    await InitControl.initStart();

    expect(steps).toEqual([
      'initAes',
      'init',
      'StorageService.init',
      'loadDeviceInfo',
      'loadPackageInfo',
      'RequestManager.init',
      'initCurrentThemeIndex',
      'loadConfig',
      'wechatServiceInit',
    ]);
    // One entry only: for a signed-out user the routing replaces the whole stack, while the lock
    // screen is pushed and leaves the start screen beneath it.
    expect(pageTypes()).toEqual([KivoLoginView]);
    expect(KivoAppConfig.channel).toBe('pt_360');
    expect(StorageService.to.getString('deviceId')).toBe('BUILD');
    expect(StorageService.to.getConfig()?.configVo?.content).toBe(settings.contactEmail);
  });

  it('pushes the lock screen over the start screen for a signed-in user with the lock on', async () => {
    await platform.prefs.set('userInfo', JSON.stringify({ userId: 7 }));
    await platform.prefs.set('password_lock_is_open', true);
    const autoLogin = vi.spyOn(LoginControl, 'autoLogin');
    await InitControl.initStart();
    expect(pageTypes()).toEqual([StartScreen, KivoLockView]);
    expect(autoLogin).not.toHaveBeenCalled();
  });

  it('signs a user with the lock off in automatically, from the start screen', async () => {
    await platform.prefs.set('userInfo', JSON.stringify({ userId: 7 }));
    // Answered without doing anything, so the stack shows what the routing itself does in this
    // case: it hands over to the sign-in and opens no screen.
    const autoLogin = vi.spyOn(LoginControl, 'autoLogin').mockResolvedValue();
    await InitControl.initStart();
    expect(autoLogin).toHaveBeenCalledOnce();
    expect(pageTypes()).toEqual([StartScreen]);
  });

  it('treats a stored user that cannot be read as signed out', async () => {
    // The closing brace is missing, so this is not valid JSON. The routing must then take the same
    // way as for a user who was never stored.
    await platform.prefs.set('userInfo', '{"userId": "seven"');
    // Only the routing is looked at here; the configuration call has its own view of the user.
    vi.spyOn(Command, 'loadConfig').mockResolvedValue();
    const autoLogin = vi.spyOn(LoginControl, 'autoLogin');
    await InitControl.initStart();
    expect(pageTypes()).toEqual([KivoLoginView]);
    expect(autoLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['run from the start screen', false],
    ['run ahead while the boxes open', true],
  ])(
    'ends at the remote configuration when the server is out of reach (%s), routes nowhere, and runs whole again later',
    async (_, ahead) => {
      const unreachable = { ...settings, baseUrl: 'http://127.0.0.1:9/' };
      DeploymentSettings.use(unreachable);
      const wechat = vi.spyOn(WechatService, 'wechatServiceInit');
      if (ahead) {
        // The agreement flag is what lets `startAhead` run the steps. Their failure is kept with
        // them and must come out of `initStart` below exactly as it does when the steps run there.
        await platform.prefs.set('hasOpened', true);
        await InitControl.startAhead(Promise.resolve());
      }
      const failure = await InitControl.initStart().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(InitStepError);
      expect((failure as InitStepError).step).toBe('remote configuration');
      expect(wechat).not.toHaveBeenCalled();
      expect(pageTypes()).toEqual([StartScreen]);

      DeploymentSettings.use(settings);
      // Counted from here on, one `initAes` call shows that the second run began at the first step
      // again and did not resume at the configuration. That works because a sequence clears
      // `ahead` as it takes the steps over, and `running` once it settles.
      const ciphers = vi.spyOn(RTAddEncrypt, 'initAes');
      await InitControl.initStart();
      expect(ciphers).toHaveBeenCalledOnce();
      expect(pageTypes()).toEqual([KivoLoginView]);
    },
  );

  describe('with the server out of reach', () => {
    const unreachable = () => ({ ...settings, baseUrl: 'http://127.0.0.1:9/' });
    /** A configuration kept from an earlier start, as the preferences service stores it. */
    const storeConfiguration = () =>
      platform.secure.write('configVo', JSON.stringify({ configVo: { content: 'kept@example.com' } }));

    it.each([
      ['the lock on', true, [StartScreen, KivoLockView]],
      ['the lock off', false, [KivoHomeView]],
    ])('opens the diary of a stored user with %s on the stored configuration', async (_, lockOn, pages) => {
      await storeConfiguration();
      await platform.prefs.set('userInfo', JSON.stringify({ userId: 7 }));
      await platform.prefs.set('password_lock_is_open', lockOn);
      DeploymentSettings.use(unreachable());
      // The fetch fails, but the stored configuration lets the steps go on to the routing. With
      // the lock off, the automatic sign-in cannot reach the server either and opens the home
      // shell with the stored user.
      await InitControl.initStart();
      // The automatic sign-in runs after the routing has started.
      await vi.waitFor(() => expect(pageTypes()).toEqual(pages));
      expect(StorageService.to.getConfig()?.configVo?.content).toBe('kept@example.com');
    });

    it('sends a newcomer with a stored configuration to the sign-in screen', async () => {
      await storeConfiguration();
      DeploymentSettings.use(unreachable());
      await InitControl.initStart();
      expect(pageTypes()).toEqual([KivoLoginView]);
    });

    it.each([
      ['nothing stored', async () => undefined],
      ['a stored configuration that cannot be read', () => platform.secure.write('configVo', '{"configVo"')],
    ])('keeps the start screen with %s, even for a stored user', async (_, store) => {
      await store();
      await platform.prefs.set('userInfo', JSON.stringify({ userId: 7 }));
      DeploymentSettings.use(unreachable());
      // Missing and unreadable configurations count the same: the fetch error is thrown on and
      // gets the step's name. The stored user makes no difference, since the sequence ends before
      // the routing.
      await expect(InitControl.initStart()).rejects.toMatchObject({ step: 'remote configuration' });
      expect(pageTypes()).toEqual([StartScreen]);
    });
  });

  it('stops at the first step when the deployment settings cannot be read', async () => {
    // The settings are loaded inside the work of the cipher step, so their failure carries that
    // step's name and not one of its own.
    vi.spyOn(DeploymentSettings, 'load').mockRejectedValue(new TypeError('fetch failed'));
    const storage = vi.spyOn(StorageService.prototype, 'init');
    await expect(InitControl.initStart()).rejects.toMatchObject({ step: 'payload ciphers' });
    expect(storage).not.toHaveBeenCalled();
    expect(Registry.has(StorageService)).toBe(false);
  });

  it('joins a sequence already running instead of routing twice', async () => {
    await platform.prefs.set('userInfo', JSON.stringify({ userId: 7 }));
    await platform.prefs.set('password_lock_is_open', true);
    const first = InitControl.initStart();
    const second = InitControl.initStart();
    // The very same promise, not just an equal outcome: `initStart` hands out the one in `running`
    // until it settles. Two sequences would have pushed the lock screen twice.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(pageTypes()).toEqual([StartScreen, KivoLockView]);
  });
});

describe('InitControl.startAhead', () => {
  // The signed-in user is kept in memory too, past this test's platform.
  afterEach(async () => {
    // Runs before the file's own `afterEach` resets the registry, so the service is still there to
    // clear through. A test that never got as far as registering it has nothing to clear.
    if (Registry.has(StorageService)) await UserStorageManager.clear();
  });

  /** What the automatic sign-in asked ahead answers: the stored user, signed in. */
  const signedIn = () =>
    ToolUserDetailResponse.fromJson({ userVo: { userId: 7, nick: '用户' }, userTokenVo: { token: 'tok-7' } });

  it('reads and sends nothing before the documents are agreed to', async () => {
    const config = vi.spyOn(Command, 'loadConfig');
    const storage = vi.spyOn(platform.layers, 'openSecureStorage');
    await InitControl.startAhead(Promise.resolve());
    await InitControl.initStart();
    expect(config).toHaveBeenCalledOnce();
    // Only the sequence opened the protected storage, after the start screen asked for it.
    expect(storage).toHaveBeenCalledOnce();
    expect(pageTypes()).toEqual([KivoLoginView]);
  });

  // With the lock on no sign-in may be sent ahead, because the routing will not make one either;
  // it opens the lock screen instead.
  it.each([
    { lockOn: false, signIns: 1, pages: [KivoHomeView] },
    { lockOn: true, signIns: 0, pages: [StartScreen, KivoLockView] },
  ])(
    'with the lock on: $lockOn, runs the steps and asks for $signIns automatic sign-in ahead, and routes only from the start screen',
    async ({ lockOn, signIns, pages }) => {
      await platform.prefs.set('hasOpened', true);
      await platform.prefs.set('userInfo', JSON.stringify({ userId: 7 }));
      await platform.prefs.set('password_lock_is_open', lockOn);
      const config = vi.spyOn(Command, 'loadConfig');
      const signIn = vi.spyOn(RequestManager, 'autoLogin').mockResolvedValue(signedIn());
      // Resolves when the steps have been started, not when they are done, which is why the test
      // waits for the last one below.
      await InitControl.startAhead(Promise.resolve());
      // The last step registers WeChat; the sign-in, when asked for, comes after it.
      const registered = vi.spyOn(WechatService, 'wechatServiceInit');
      await vi.waitFor(() => expect(registered).toHaveBeenCalled());
      await vi.waitFor(() => expect(signIn).toHaveBeenCalledTimes(signIns));
      expect(pageTypes()).toEqual([StartScreen]);

      await InitControl.initStart();
      await vi.waitFor(() => expect(pageTypes()).toEqual(pages));
      expect(config).toHaveBeenCalledOnce();
      // Still the same count after the routing: with the lock off, the answer asked for ahead is
      // passed on to the sign-in, so no second request is made.
      expect(signIn).toHaveBeenCalledTimes(signIns);
    },
  );

  it('routes only once the diary is open, also for a newcomer who agrees after the start', async () => {
    let opened!: () => void;
    // A promise runs its executor at once, so `opened` is set by the time this line is done. With
    // no agreement stored, the call only keeps the promise; the steps start with `initStart`.
    await InitControl.startAhead(new Promise<void>((resolve) => (opened = resolve)));
    const registered = vi.spyOn(WechatService, 'wechatServiceInit');
    const starting = InitControl.initStart();
    await vi.waitFor(() => expect(registered).toHaveBeenCalled());
    // The last step has been called by now, so the open diary is what the routing still lacks. The
    // pause gives a routing that did not wait for it time to show up on the stack.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pageTypes()).toEqual([StartScreen]);
    opened();
    await starting;
    expect(pageTypes()).toEqual([KivoLoginView]);
  });

  it('routes nowhere and keeps nothing in a tab that cannot open the diary', async () => {
    await platform.prefs.set('hasOpened', true);
    await platform.prefs.set('userInfo', JSON.stringify({ userId: 7 }));
    const signIn = vi.spyOn(RequestManager, 'autoLogin').mockResolvedValue(signedIn());
    const failed = Promise.reject(new Error('the diary is open in another tab'));
    // The page shows the store's failure; nothing else waits for it.
    failed.catch(() => undefined);
    await InitControl.startAhead(failed);
    // The steps ahead do not look at the diary, so the sign-in is sent even though the store has
    // failed.
    await vi.waitFor(() => expect(signIn).toHaveBeenCalled());
    // The store's own error comes through, not an `InitStepError`, because the sequence waits for
    // the diary outside its named steps.
    await expect(InitControl.initStart()).rejects.toThrow('the diary is open in another tab');
    expect(pageTypes()).toEqual([StartScreen]);
    // The answer held a token, but it is only stored when the routing acts on it, and the routing
    // was never reached.
    expect(StorageService.to.getString('token')).toBe('');
  });
});
