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

/** A patient with a care team of her own who also records for her mother: two follow-up conversations. */
export const DEMO_DAUGHTER = {
  uid: 100002,
  mobile: '13800138001',
  realname: '张敏',
  nickname: '敏敏',
  gender: 2,
  birthday: '1988-09-03',
  userGroup: 10001,
  mqttId: '2026051800100002',
  avatar: '',
} as const;

/** A patient who has not joined a care plan yet: only the service conversation. */
export const DEMO_NEWCOMER = {
  uid: 100003,
  mobile: '13800138002',
  realname: '王浩',
  nickname: '王浩',
  gender: 1,
  birthday: '1979-11-21',
  userGroup: 0,
  mqttId: '2026051800100003',
  avatar: '',
} as const;

/** The daughter's mother, followed up with the daughter in her conversation; she does not sign in herself. */
export const DEMO_RELATIVE = {
  uid: 100004,
  mobile: '13800138003',
  realname: '赵桂芳',
  nickname: '赵阿姨',
  gender: 2,
  birthday: '1958-03-12',
  userGroup: 10001,
  mqttId: '2026051800100004',
  avatar: '',
} as const;

export const DEMO_LOGIN = { mobile: DEMO_MOBILE, password: DEMO_PASSWORD } as const;

/** The accounts that sign in with the demo password, as the start command lists them. */
export const DEMO_ACCOUNTS = [
  { mobile: DEMO_PATIENT.mobile, note: `${DEMO_PATIENT.realname}，随访中，诊疗团队六人` },
  { mobile: DEMO_DAUGHTER.mobile, note: `${DEMO_DAUGHTER.realname}，两个随访会话：本人、母亲${DEMO_RELATIVE.realname}` },
  { mobile: DEMO_NEWCOMER.mobile, note: `${DEMO_NEWCOMER.realname}，尚未加入计划` },
] as const;
