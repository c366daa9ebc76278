// The account and its sign-in answer, the care team's staff, clinics and the address book.

import type { Id, NumLike } from './ids.ts';

/** A member of the patient's care team (`yv.group.groupStaff`, `model.list`). */
export interface GroupStaffRecord {
  userId: Id;
  realname: string;
  nickname?: string;
  mobile: string;
  /** Stored path, full address or empty. */
  avatar?: string;
  /** Job title. */
  tag?: string;
}

/* --------------------------------------------------------------------- user */

export const Gender = {
  Male: 1,
  Female: 2,
} as const;

/** `userGroup` of a doctor; patients carry their care group id (above 10000). */
export const DOCTOR_GROUP = 99;

/** The account record of the login answer and the profile operations. */
export interface UserRecord {
  sessionId?: string;
  /** Messaging id, decimal digits. */
  mqttId?: string;
  /** Messaging id as other users see it. */
  loginId?: string;
  uid?: Id;
  nickname?: string;
  realname?: string;
  mobile?: string;
  avatar?: string;
  gender?: NumLike;
  birthday?: string;
  userGroup?: NumLike;
  tag?: string;
  inviteMobile?: string;
  /** Further fields read by the patient file and enrolment pages. */
  [key: string]: unknown;
}

/** A delivery address of the address book. */
export interface AddressRecord {
  addressId: Id;
  /** The receiver. */
  userName: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  street: string;
  /** The detailed address: road, building, room. */
  address: string;
  zipCode: string;
  /** 1 for the default address, else 0. */
  status: number;
}

/**
 * A login, registration or one-tap answer: the account with its `sessionId` when signed in
 * (msgCode "3"), or the step still needed (`mobile`, and `ticket` for a new one-tap account).
 */
export type SignInModel = UserRecord & { ticket?: string };

/** A clinic patients may choose for their programme. */
export interface StoreRecord {
  storeId: Id;
  storeName: string;
  address?: string;
  [key: string]: unknown;
}
