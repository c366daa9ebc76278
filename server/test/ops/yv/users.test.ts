/*
 * Checks which user records a signed-in caller may read and which fields stay out of them. The
 * hook adds a doctor and a stranger to the seeded data, with one conversation between patient and
 * doctor and another between stranger and doctor. get4C then reads the patient's own record, while
 * get4B goes through the patient's session to ask for records by id. The new uids exist only after
 * the hook has run, so the tables of cases fetch them through functions.
 */
import type { UserRecord } from '@orvanta/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../../src/auth/passwords.ts';
import { createDialog } from '../../../src/db/dialogs.ts';
import { insertUser } from '../../../src/db/users.ts';
import { DEMO_MOBILE, DEMO_PATIENT } from '../../../src/seed/index.ts';
import { callApi } from '../../support/helpers.ts';
import { standInWorld } from '../../support/standInWorld.ts';

const world = standInWorld({ sessions: { patientToken: DEMO_MOBILE } });
let doctorUid: number;
let strangerUid: number;
beforeAll(async () => {
  const db = world.run.standIn.db;
  const now = Date.now();
  // The row carries an ID card number and a password hash on purpose, so that the search for them
  // in get4B's answer has something to find.
  const doctor = insertUser(
    db,
    { mobile: '13600000001', storeId: '10010', realname: '张医生', nickname: '张医生', userGroup: 99, tag: '主治医师', avatar: 'doctor/zhang.jpg', gender: 2, idcard: '11010519491231002X', passwordHash: hashPassword('doctor123') },
    now,
  );
  const stranger = insertUser(db, { mobile: '13600000002', storeId: '10010', realname: '路人甲', userGroup: 10002 }, now);
  doctorUid = doctor.uid;
  strangerUid = stranger.uid;
  createDialog(db, 11, [DEMO_PATIENT.uid, doctor.uid], now);
  // Makes the doctor a common contact of patient and stranger, who share no conversation
  // themselves. A check that followed contacts of contacts would wrongly let the patient see the
  // stranger.
  createDialog(db, 11, [stranger.uid, doctor.uid], now);
});

const get4B = (fields: Record<string, string>) => callApi(world.run.standIn, { _api: 'yv.user.get4B', _v: '1.0', ...fields }, { token: world.patientToken });

describe('user records', () => {
  it('get4C answers the signed-in user without secrets', async () => {
    const answer = await callApi(world.run.standIn, { _api: 'yv.user.get4C', storeId: '10010' }, { token: world.patientToken });
    expect(answer).toMatchObject({ success: true, msgCode: '0', model: { uid: DEMO_PATIENT.uid, realname: '李建国', mqttId: DEMO_PATIENT.mqttId } });
    expect(answer.model).not.toHaveProperty('passwordHash');
    expect(answer.model).not.toHaveProperty('sessionId');
  });

  it('get4C needs a session', async () => {
    expect((await callApi(world.run.standIn, { _api: 'yv.user.get4C', storeId: '10010' })).msgCode).toBe('5');
  });

  it.each([['userId'], ['uid']])('get4B by %s shows a doctor of a shared conversation', async (field) => {
    const answer = await get4B({ [field]: String(doctorUid) });
    expect(answer.success).toBe(true);
    const doctor = answer.model as UserRecord;
    expect(doctor).toMatchObject({ uid: doctorUid, realname: '张医生', nickname: '张医生', userGroup: 99, tag: '主治医师', avatar: 'doctor/zhang.jpg', gender: 2, mobile: '13600000001' });
    expect(doctor.loginId).toMatch(/^\d{16}$/);
    // Searching the whole text also finds a value that is nested or stored under another key,
    // which a check of the property names would miss.
    const text = JSON.stringify(doctor);
    for (const secret of ['scrypt', 'passwordHash', 'sessionId', 'idcard', '11010519491231002X']) expect(text).not.toContain(secret);
  });

  it('get4B shows the user itself', async () => {
    expect((await get4B({ userId: String(DEMO_PATIENT.uid) })).model).toMatchObject({ uid: DEMO_PATIENT.uid });
  });

  it.each([
    ['a user who shares no conversation, even with a shared third member', () => String(strangerUid)],
    ['an id nobody has', () => '987654'],
    ['an id that is not a number', () => '1 OR 1=1'],
  ])('get4B refuses %s', async (_case, id) => {
    // The same full answer is expected in all three cases, so a caller cannot tell an id that
    // exists from one that does not.
    expect(await get4B({ userId: id() })).toEqual({ success: false, model: null, msgCode: '1', msgInfo: '无权查看该用户' });
  });
});
