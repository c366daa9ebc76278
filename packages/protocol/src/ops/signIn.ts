// Sign-in, registration and the session.
import type { SignInModel } from '../records.ts';
import type { Op, Sessions } from './op.ts';

/**
 * Declares the operations that send a check code, sign a user in, register, reset a password and
 * end the session. The sign-in and registration calls all answer a `SignInModel`, whichever way
 * the user comes in. Logout and `yv.user.userLogin.add` need a live session, so they can only
 * follow a successful sign-in.
 */
type SmsFields = { mobile: string; sign: string; agentId?: string };

/**
 * The code's field is `checkcode` in `loginByMobile`, `loginMobileAuto` and `registerAuto`, but
 * `checkCode` in both `register` operations and `forget`; these are wire names, so keep each
 * spelling. `loginByMobile` leaves both `password` and `checkcode` optional, so the type check
 * does not demand either.
 */
export interface SignInOps {
  'yv.verify.sender': Op<'optional', SmsFields, true>;
  'nv.verify.sender': Op<'optional', SmsFields, true>;
  'yv.user.loginByMobile': Op<
    'none',
    { agentId?: string; mobile: string; password?: string; checkcode?: string; mobileDeviceId?: string },
    SignInModel
  >;
  'yv.user.loginMobileAuto': Op<'none', { checkcode: string; agentId?: string }, SignInModel>;
  'yv.user.register': Op<
    'none',
    { agentId?: string; mobile: string; password: string; checkCode: string; idcard?: string; realname?: string; nickname?: string },
    SignInModel
  >;
  'yv.user.registerAuto': Op<'none', { agentId?: string; realname: string; mobile: string; checkcode: string }, SignInModel>;
  'nv.user.register': Op<
    'none',
    { storeId?: string; localstoreId?: string; mobile: string; password: string; checkCode: string; wxCode?: string; realname?: string },
    SignInModel
  >;
  'yv.user.forget': Op<'none', { storeId?: string; mobile: string; password: string; checkCode: string }, true>;
  'yv.user.logout': Op<'required', Record<never, never>, true>;
  'yv.user.userLogin.add': Op<
    'required',
    {
      brand?: string;
      model?: string;
      se?: string;
      sys?: string;
      platform?: string;
      deviceId?: string;
      /**
       * The one field here that also accepts null; the others are simply left out when there is no
       * value.
       */
      clientId?: string | null;
      app?: string;
      isApp?: number;
    },
    true
  >;
}

/**
 * Signing in, registering and resetting a password are 'none' because the caller has no session
 * yet.
 */
export const SIGN_IN_SESSIONS: Sessions<SignInOps> = {
  'yv.verify.sender': 'optional',
  'nv.verify.sender': 'optional',
  'yv.user.loginByMobile': 'none',
  'yv.user.loginMobileAuto': 'none',
  'yv.user.register': 'none',
  'yv.user.registerAuto': 'none',
  'nv.user.register': 'none',
  'yv.user.forget': 'none',
  'yv.user.logout': 'required',
  'yv.user.userLogin.add': 'required',
};
