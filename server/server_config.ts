import path from 'node:path';
import {
  developmentDeploymentSettings,
  requiredSettingLengths,
  type DeploymentSettingName,
  type DeploymentSettingsValues,
} from '../src/control/common/deployment_settings.ts';
import { DEFAULT_SMS_CODE_LIMITS, type SmsCodeLimits } from './sms_codes.ts';

/** Deployment settings of the development backend, from the environment with development defaults. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Where the backend keeps its users. */
  dataDir: string;
  /** The built app. */
  distDir: string;
  /** What the app reads from "/app-config.json"; the backend uses the same keys and addresses. */
  app: DeploymentSettingsValues;
  /** The app id goes to the app in the remote configuration; the secret never leaves the backend. */
  wechatAppId: string;
  wechatAppSecret: string;
  /** Root address of WeChat's OAuth service, where the backend exchanges authorisation codes. */
  wechatOAuthHost: string;
  /** Origins the WeChat stand-in may hand codes to; empty: its own origins only. */
  wechatAllowedOrigins: string[];
  /** The origins the backend is reached at; empty: its listening address (and localhost for loopback). */
  publicOrigins: string[];
  limits: SignInLimits;
  /** Tests only: also write each new SMS code into the data folder (`SMS_CODES_FILE=1`). */
  smsCodesToFile: boolean;
}

/** Limits against guessing and filling, each a setting; the defaults are in `loadServerConfig`. */
export interface SignInLimits {
  sms: SmsCodeLimits;
  /** Wrong SMS codes one client address may send within SIGN_IN_FAILURE_WINDOW_MS. */
  signInFailuresPerAddress: number;
  /** SMS code requests one client address may make within a minute, and within an hour. */
  smsCodesPerAddressPerMinute: number;
  smsCodesPerAddressPerHour: number;
  /** Wrong SMS codes over all numbers and addresses within SIGN_IN_FAILURE_WINDOW_MS that trip the breaker. */
  breakerThreshold: number;
  /** While the breaker is tripped, at most one phone sign-in is checked per this many milliseconds. */
  breakerIntervalMs: number;
  /** Accounts one client address may create within an hour. */
  newAccountsPerAddressPerHour: number;
  /** Feedback messages one account may send within an hour. */
  feedbackPerAccountPerHour: number;
}

/** The environment variable behind each app setting. */
export const appSettingVariables: Record<DeploymentSettingName, string> = {
  baseUrl: 'API_BASE_URL',
  requestKey: 'REQUEST_AES_KEY',
  requestIv: 'REQUEST_AES_IV',
  responseKey: 'RESPONSE_AES_KEY',
  responseIv: 'RESPONSE_AES_IV',
  documentHost: 'DOCUMENT_HOST',
  userAgreementUrl: 'DOC_USER_AGREEMENT_URL',
  privacyPolicyUrl: 'DOC_PRIVACY_POLICY_URL',
  personalInfoListUrl: 'DOC_PERSONAL_INFO_LIST_URL',
  thirdPartySharingUrl: 'DOC_THIRD_PARTY_SHARING_URL',
  childrenPrivacyUrl: 'DOC_CHILDREN_PRIVACY_URL',
  contactEmail: 'CONTACT_EMAIL',
  wechatAuthPage: 'WECHAT_AUTH_PAGE',
  wechatAuthState: 'WECHAT_AUTH_STATE',
};

function appSettings(env: NodeJS.ProcessEnv): DeploymentSettingsValues {
  const settings: Record<DeploymentSettingName, string> = { ...developmentDeploymentSettings };
  for (const [name, variable] of Object.entries(appSettingVariables) as [DeploymentSettingName, string][]) {
    const value = env[variable];
    if (value !== undefined) settings[name] = value;
  }
  // Fail at start rather than with every request; the message names the variable, never the value.
  for (const [name, length] of Object.entries(requiredSettingLengths) as [DeploymentSettingName, number][]) {
    if (Buffer.byteLength(settings[name]) !== length) {
      throw new Error(`server: ${appSettingVariables[name]} must be ${length} bytes long`);
    }
  }
  return settings;
}

/** The window of the wrong SMS codes counted per client address. */
export const SIGN_IN_FAILURE_WINDOW_MS = 10 * 60_000;

function positiveWhole(env: NodeJS.ProcessEnv, variable: string, fallback: number): number {
  const text = env[variable];
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`server: ${variable} must be a whole number above 0`);
  return value;
}

/** A comma-separated list of origins ("https://app.example"); anything else stops the start. */
function origins(env: NodeJS.ProcessEnv, variable: string): string[] {
  const listed = (env[variable] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of listed) {
    let origin: string | undefined;
    try {
      origin = new URL(entry).origin;
    } catch {
      origin = undefined;
    }
    if (origin !== entry) throw new Error(`server: ${variable} holds "${entry}", which is no origin`);
  }
  return listed;
}

export function loadServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? '.data/server'),
    distDir: path.resolve(env.DIST_DIR ?? 'dist'),
    app: appSettings(env),
    wechatAppId: env.WECHAT_APP_ID ?? 'wx0moonquill0dev01',
    wechatAppSecret: env.WECHAT_APP_SECRET ?? 'moonquill-dev-wechat-app-secret0',
    wechatOAuthHost: env.WECHAT_OAUTH_HOST ?? '/',
    wechatAllowedOrigins: origins(env, 'WECHAT_ALLOWED_ORIGINS'),
    publicOrigins: origins(env, 'PUBLIC_ORIGINS'),
    limits: {
      sms: {
        perNumberPerMinute: positiveWhole(
          env,
          'SMS_CODES_PER_NUMBER_PER_MINUTE',
          DEFAULT_SMS_CODE_LIMITS.perNumberPerMinute,
        ),
        perNumberPerHour: positiveWhole(
          env,
          'SMS_CODES_PER_NUMBER_PER_HOUR',
          DEFAULT_SMS_CODE_LIMITS.perNumberPerHour,
        ),
        wrongTries: positiveWhole(env, 'SMS_WRONG_TRIES', DEFAULT_SMS_CODE_LIMITS.wrongTries),
      },
      signInFailuresPerAddress: positiveWhole(env, 'SIGN_IN_FAILURES_PER_ADDRESS', 20),
      smsCodesPerAddressPerMinute: positiveWhole(env, 'SMS_CODES_PER_ADDRESS_PER_MINUTE', 5),
      smsCodesPerAddressPerHour: positiveWhole(env, 'SMS_CODES_PER_ADDRESS_PER_HOUR', 20),
      breakerThreshold: positiveWhole(env, 'SIGN_IN_BREAKER_THRESHOLD', 200),
      breakerIntervalMs: positiveWhole(env, 'SIGN_IN_BREAKER_INTERVAL_MS', 1000),
      newAccountsPerAddressPerHour: positiveWhole(env, 'NEW_ACCOUNTS_PER_ADDRESS_PER_HOUR', 10),
      feedbackPerAccountPerHour: positiveWhole(env, 'FEEDBACK_PER_ACCOUNT_PER_HOUR', 10),
    },
    smsCodesToFile: env.SMS_CODES_FILE === '1',
  };
}
