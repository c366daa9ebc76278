// The member information page without the screen: the name shown, where "查看资料" leads, the
// permissions a call needs and the call request.
import { getCallTopic, num, text, type CallRequest, type MemberRecord, type UserRecord } from '@orvanta/protocol';
import { memberAddress } from '../../../utils/callAddress.ts';

export const INFO_TEXT = {
  lookupFailed: '查询失败',
  dialRefused: '请在手机设置里开启应用拨打电话权限',
  callRefused: '请在手机设置里开启应用录音及摄像头权限',
} as const;

export const CALL_PAGE_DELAY_MS = 600;
export const ANDROID_CALL_PHONE = 'android.permission.CALL_PHONE';
/** In the order they are asked for. */
export const ANDROID_CALL_PERMISSIONS = ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'] as const;
export const IOS_CALL_PERMISSIONS = ['camera', 'record'] as const;

/** The nickname, else the real name, followed by the title when there is one. */
export function shownName(member: MemberRecord | null, user: UserRecord | null): { name: string; tag: string } {
  const name = text(member?.nickname) || text(user?.nickname) || text(user?.realname);
  return { name, tag: text(user?.tag) || text(member?.tag) };
}

/** Whether the page is someone else's: only then can the patient phone or call. */
export const canCall = (sid: string, mySid: string): boolean => num(sid) > 0 && sid !== mySid;

/** "查看资料": the doctor's page, the patient's file, or nothing. */
export function profileUrl(user: UserRecord | null): string | null {
  if (!user) return null;
  const group = num(user.userGroup);
  const uid = encodeURIComponent(text(user.uid));
  if (group === 99) return `/pages/index/inspect/doctor?uid=${uid}`;
  if (group > 10000) return `/pages/index/inspect/patient?uid=${uid}`;
  return null;
}

/** The request to the callee, on the topic its devices subscribe to. */
export function callRequest(callee: MemberRecord | null, user: UserRecord | null, own: MemberRecord | null, sid: string, mySid: string): { topic: string; payload: CallRequest } {
  const address = text(callee?.mqttId) || text(user?.mqttId) || text(user?.loginId) || memberAddress(callee, sid);
  return { topic: getCallTopic(address), payload: { nickname: text(own?.nickname), toSid: sid, fromSid: mySid } };
}

export const callPageUrl = (sid: string, mySid: string) =>
  `/pages/index/call?callType=1&tosid=${encodeURIComponent(sid)}&fromsid=${encodeURIComponent(mySid)}`;
