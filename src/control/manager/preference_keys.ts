/**
 * Every key the diary keeps in its preferences, with the type of its value. Secret keys live in
 * protected storage instead of the plain preferences store; all of them hold texts.
 */
export const preferenceKeys = {
  hasOpened: { type: 'bool' },
  password_lock_is_open: { type: 'bool' },
  password: { type: 'text', secret: true },
  password_question: { type: 'text' },
  password_answer: { type: 'text', secret: true },
  /** Wrong codes typed on the lock screen since the last right one. */
  password_failed_attempts: { type: 'int' },
  /** When the lock screen takes a code again, in milliseconds since 1970; 0 at once. */
  password_retry_at: { type: 'int' },
  /** How long the app may stay in the background before the lock comes back: see `relockDelays`. */
  password_relock_delay: { type: 'text' },
  theme_index: { type: 'int' },
  userInfo: { type: 'text' },
  token: { type: 'text', secret: true },
  /** Written by nothing: only removed together with the signed-in user. */
  userId: { type: 'none' },
  /** Secret because configurations of earlier versions carried the WeChat application secret. */
  configVo: { type: 'text', secret: true },
  wechat_app_id: { type: 'text' },
  /** Written by nothing: a copy kept by an earlier version is deleted at start. */
  wechat_app_secret: { type: 'text', secret: true },
  /** What this device proves itself with at its next one-click sign-in. */
  device_secret: { type: 'text', secret: true },
  /** Tokens signed out of while the server was out of reach, as a JSON list, to revoke at the next contact. */
  tokens_to_revoke: { type: 'text', secret: true },
  sdkVersion: { type: 'int' },
  /** The operating system's release version; the key is spelled so. */
  unknown: { type: 'text' },
  deviceModel: { type: 'text' },
  deviceId: { type: 'text' },
  packageName: { type: 'text' },
  appVersion: { type: 'text' },
  mingcheng: { type: 'text' },
  has_showed_good_comment: { type: 'bool' },
  /** Set once the user has been told that the browser refused to keep the diary's storage. */
  storage_persist_refusal_told: { type: 'bool' },
  /** The `id` of the notebook the diary tab shows; 0 or a deleted one's means the first notebook. */
  selected_note_book_id: { type: 'int' },
} as const;

type Table = typeof preferenceKeys;

export type PreferenceKey = keyof Table;
export type BoolKey = { [K in PreferenceKey]: Table[K]['type'] extends 'bool' ? K : never }[PreferenceKey];
export type IntKey = { [K in PreferenceKey]: Table[K]['type'] extends 'int' ? K : never }[PreferenceKey];
export type TextKey = { [K in PreferenceKey]: Table[K]['type'] extends 'text' ? K : never }[PreferenceKey];

export function isSecretKey(key: PreferenceKey): boolean {
  return 'secret' in preferenceKeys[key];
}
