/** What one member of a payload may hold. */
export type FieldRule = { readonly type: 'text'; readonly maxLength: number } | { readonly type: 'whole' };

export type FieldRules = Readonly<Record<string, FieldRule>>;

const text = (maxLength: number): FieldRule => ({ type: 'text', maxLength });
const whole: FieldRule = { type: 'whole' };

/** A device id is the app's own generated number; nothing longer is one. */
export const DEVICE_ID_MAX_LENGTH = 64;
/** The app's display name, the one name a payload carries. */
export const NICKNAME_MAX_LENGTH = 64;
export const FEEDBACK_MAX_LENGTH = 2000;
/** Tokens and device secrets the backend hands out are 32 and 43 characters long. */
export const CREDENTIAL_MAX_LENGTH = 64;

/** The parameters every payload starts with. */
export const commonParameterRules: FieldRules = {
  channel: text(32),
  os: whole,
  osVersion: text(64),
  appChannel: text(32),
  mingcheng: text(NICKNAME_MAX_LENGTH),
  appVersion: text(32),
  packId: whole,
  packName: text(64),
  version: whole,
  // The prefix "1016-" and the device id.
  udid: text(5 + DEVICE_ID_MAX_LENGTH),
};

/** The clear form fields beside `req`. */
export const formFieldRules: FieldRules = {
  req: text(32 * 1024),
  token: text(CREDENTIAL_MAX_LENGTH),
  userId: text(20),
};

const phone = { ccode: text(4), phone: text(11) };

/** Each call's own members; a member a call does not list is refused. */
export const callFieldRules = {
  '/tool/user/login/v1': {
    ...phone,
    code: text(16),
    udid: text(DEVICE_ID_MAX_LENGTH),
    deviceSecret: text(CREDENTIAL_MAX_LENGTH),
    wechatCode: text(128),
  },
  '/tool/user/autoLogin': { userId: whole },
  '/tool/user/signOut': { token: text(CREDENTIAL_MAX_LENGTH) },
  '/v1/svc/sms': { ...phone, time: whole, randStr: text(32), sign: text(32) },
  '/tool/ft/loadData': {},
  '/api/v1/svc/feedback/add': { content: text(FEEDBACK_MAX_LENGTH), contact: text(64) },
  '/api/user/logout': {},
} as const satisfies Record<string, FieldRules>;

function breaks(value: unknown, rule: FieldRule): boolean {
  if (rule.type === 'whole') return typeof value !== 'number' || !Number.isSafeInteger(value);
  return typeof value !== 'string' || value.length > rule.maxLength;
}

/**
 * The name of the first member that no rule allows or that breaks its rule, or null. Members
 * named in `required` must be present.
 */
export function fieldOutsideRules(
  members: Readonly<Record<string, unknown>>,
  rules: FieldRules,
  required: readonly string[] = [],
): string | null {
  for (const name of required) if (!(name in members)) return name;
  for (const [name, value] of Object.entries(members)) {
    const rule = Object.hasOwn(rules, name) ? rules[name] : undefined;
    if (rule === undefined || breaks(value, rule)) return name;
  }
  return null;
}
