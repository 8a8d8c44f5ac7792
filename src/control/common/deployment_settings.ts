/**
 * Deployment settings: the values that differ between deployments and are therefore never built
 * into the logic. The backend serves them as `/app-config.json`; the app loads them once, before
 * anything else runs, and every member falls back to its development default when the file leaves
 * it out.
 *
 * Addresses may be given relative to the address of the settings file ("/" is the backend that
 * served it); loading turns every address into an absolute one.
 */
export interface DeploymentSettingsValues {
  /** Root address of the backend; endpoint paths are appended to it. */
  readonly baseUrl: string;
  /** AES-256 key of request payloads: 32 characters, used as their UTF-8 bytes. */
  readonly requestKey: string;
  /** IV of every request payload: 16 characters, used as their UTF-8 bytes. */
  readonly requestIv: string;
  /** AES-256 key of response bodies: 32 characters. */
  readonly responseKey: string;
  /** IV of every response body: 16 characters. */
  readonly responseIv: string;
  /** Host (with port, if any) of the agreement documents; pages may navigate only within it. */
  readonly documentHost: string;
  readonly userAgreementUrl: string;
  readonly privacyPolicyUrl: string;
  readonly personalInfoListUrl: string;
  readonly thirdPartySharingUrl: string;
  readonly childrenPrivacyUrl: string;
  /** Customer-service address for when the remote configuration has none. */
  readonly contactEmail: string;
  /** WeChat's authorisation page; empty when WeChat is not available in this deployment. */
  readonly wechatAuthPage: string;
  /** The state text sent with every WeChat authorisation request: 20 ASCII characters. */
  readonly wechatAuthState: string;
}

export type DeploymentSettingName = keyof DeploymentSettingsValues;

/** The development backend's values; a deployment overrides them through the settings file. */
export const developmentDeploymentSettings: DeploymentSettingsValues = {
  baseUrl: '/',
  requestKey: 'MoonquillDevRequestKey2025abcdef',
  requestIv: 'MqDevRequestIv16',
  responseKey: 'MoonquillDevResponseKey2025abcde',
  responseIv: 'MqDevResponseIv6',
  documentHost: '',
  userAgreementUrl: '/docs/user_agreement.html',
  privacyPolicyUrl: '/docs/privacy_policy.html',
  personalInfoListUrl: '/docs/personal_info_list.html',
  thirdPartySharingUrl: '/docs/third_party_sharing.html',
  childrenPrivacyUrl: '/docs/children_privacy.html',
  contactEmail: 'support@moonquill.example',
  wechatAuthPage: '/wechat/authorize',
  wechatAuthState: 'moonquill_wx_state01',
};

const addressSettings = [
  'baseUrl',
  'userAgreementUrl',
  'privacyPolicyUrl',
  'personalInfoListUrl',
  'thirdPartySharingUrl',
  'childrenPrivacyUrl',
] as const satisfies readonly DeploymentSettingName[];

/** Byte lengths the ciphers and the WeChat authorisation need; anything else cannot work. */
export const requiredSettingLengths = {
  requestKey: 32,
  requestIv: 16,
  responseKey: 32,
  responseIv: 16,
  wechatAuthState: 20,
} as const satisfies Partial<Record<DeploymentSettingName, number>>;

/** Thrown when the settings file cannot be read or holds a value that cannot work. */
export class DeploymentSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeploymentSettingsError';
  }
}

/**
 * Fills missing members with their defaults, checks the lengths and makes every address absolute
 * against `settingsAddress`, the absolute address the file was read from.
 */
export function resolveDeploymentSettings(file: unknown, settingsAddress: string): DeploymentSettingsValues {
  if (typeof file !== 'object' || file === null || Array.isArray(file)) {
    throw new DeploymentSettingsError('settings: the settings file is not a JSON object');
  }
  const given = file as Record<string, unknown>;
  const merged: Record<string, string> = {};
  for (const name of Object.keys(developmentDeploymentSettings) as DeploymentSettingName[]) {
    const value = given[name] ?? developmentDeploymentSettings[name];
    // Names only: the values include the cipher keys.
    if (typeof value !== 'string') throw new DeploymentSettingsError(`settings: ${name} must be a text`);
    merged[name] = value;
  }
  for (const [name, length] of Object.entries(requiredSettingLengths)) {
    if (new TextEncoder().encode(merged[name]).length !== length) {
      throw new DeploymentSettingsError(`settings: ${name} must be ${length} bytes long`);
    }
  }
  for (const name of addressSettings) merged[name] = new URL(merged[name] as string, settingsAddress).href;
  // An empty page stays empty: it means that WeChat is not offered.
  if (merged.wechatAuthPage !== '')
    merged.wechatAuthPage = new URL(merged.wechatAuthPage as string, settingsAddress).href;
  if (merged.documentHost === '') merged.documentHost = new URL(merged.userAgreementUrl as string).host;
  return merged as unknown as DeploymentSettingsValues;
}

type Fetcher = (address: string) => Promise<Response>;

let loading: Promise<DeploymentSettingsValues> | undefined;
let current: DeploymentSettingsValues | undefined;

export class DeploymentSettings {
  /**
   * Reads the settings file once; later calls share the first result. A failed load is forgotten,
   * so that the start-up sequence can try again.
   */
  static load(
    address: string = defaultSettingsAddress(),
    fetcher: Fetcher = (url) => fetch(url, { cache: 'no-store' }),
  ): Promise<DeploymentSettingsValues> {
    loading ??= (async () => {
      const response = await fetcher(address);
      if (!response.ok) throw new DeploymentSettingsError(`settings: ${address} answered ${response.status}`);
      let file: unknown;
      try {
        file = await response.json();
      } catch {
        throw new DeploymentSettingsError(`settings: ${address} is not JSON`);
      }
      current = resolveDeploymentSettings(file, new URL(address).href);
      return current;
    })().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  }

  /** The loaded settings; asking before `load` has finished is a programming error. */
  static get current(): DeploymentSettingsValues {
    if (current === undefined) throw new Error('settings: the deployment settings have not been loaded');
    return current;
  }

  /** Puts settings in place without a file: for Node code and tests. */
  static use(values: DeploymentSettingsValues): void {
    current = values;
    loading = Promise.resolve(values);
  }
}

function defaultSettingsAddress(): string {
  return new URL('/app-config.json', globalThis.location?.href).href;
}
