// The care-team console's routes on the stand-in (JSON, `Authorization: Bearer <token>`), apart
// from the patient app's signed operations.
import type { InspectRecord, MessageRecord } from './records.ts';

export const CONSOLE_PATH = '/console/';
export const CONSOLE_API = '/console/api';

/** The signed-in care-team member. */
export interface ConsoleMe {
  uid: number;
  mqttId: string;
  nickname: string;
  realname: string;
  tag: string;
  avatar: string;
}

export interface ConsoleSignIn {
  token: string;
  expiresAt: number;
  me: ConsoleMe;
}

/** A member of a conversation as the console shows it; `loginId` addresses a call to that member. */
export interface ConsoleMember {
  sid: number;
  userId: number;
  loginId: string;
  role: number;
  nickname: string;
  avatar: string;
  tag: string;
}

/** One of the member's conversations: own member id, unread count and the last message. */
export interface ConsoleDialog {
  dialogId: number;
  type: number;
  title: string;
  patientId: number | null;
  patientName: string | null;
  sid: number;
  num: number;
  last: MessageRecord | null;
  members: ConsoleMember[];
}

export interface ConsoleQuestionnaire {
  aid: number;
  title: string;
}

/** A patient's readings of one type, newest first. */
export type ConsoleRecords = InspectRecord[];

/** Kinds of file the console uploads, with the message type they make. */
export const CONSOLE_UPLOAD_KINDS = { photo: 2, file: 5 } as const;
