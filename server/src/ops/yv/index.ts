import type { OpDefinition } from '../registry.ts';
import { forget, register, registerAuto } from './account.ts';
import { articleDetail, articleList, categorySearch } from './article.ts';
import { fetchKey, getByKey } from './config.ts';
import { dotGet } from './dot.ts';
import { feedbackCreate } from './feedback.ts';
import { groupStaff } from './group.ts';
import { create4C, list4B, list4C } from './inspect.ts';
import { loginByMobile, loginMobileAuto } from './login.ts';
import { delete4C, mobileUpdate, realnameUpdate, userEdit } from './profile.ts';
import { get4B, get4C, logout, userLoginAdd } from './user.ts';
import { simpleGet } from './simple.ts';
import { rateAdd } from './rate.ts';
import { verifySender } from './verify.ts';

export const yvOps: OpDefinition[] = [
  fetchKey,
  getByKey,
  userLoginAdd,
  verifySender,
  loginByMobile,
  loginMobileAuto,
  register,
  registerAuto,
  forget,
  get4C,
  get4B,
  logout,
  dotGet,
  create4C,
  list4C,
  list4B,
  simpleGet,
  userEdit,
  realnameUpdate,
  mobileUpdate,
  delete4C,
  feedbackCreate,
  articleList,
  articleDetail,
  categorySearch,
  groupStaff,
  rateAdd,
];
