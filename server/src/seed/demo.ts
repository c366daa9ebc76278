/** The demo patient the start command prints and the tests sign in as. */
export const DEMO_MOBILE = '13800138000';
// A setting with this default: a deployment can pick its own before the first start.
export const DEMO_PASSWORD = process.env.ORVANTA_DEMO_PASSWORD || 'Orvanta2026';

export const DEMO_PATIENT = {
  uid: 100001,
  mobile: DEMO_MOBILE,
  realname: '李建国',
  nickname: '老李',
  gender: 1,
  birthday: '1962-05-18',
  /** The care group the patient belongs to (above 10000: enrolled). */
  userGroup: 10001,
  mqttId: '2026051800100001',
  avatar: '',
} as const;

export const DEMO_LOGIN = { mobile: DEMO_MOBILE, password: DEMO_PASSWORD } as const;
