/*
 * Gathers the operations of the neighbouring modules into one array, so that they can be taken
 * from a single place. Nothing is run or checked here: an operation's public name, the sign-in it
 * asks for and its handler are set in the `defineOp` call of its own module. Changing one of those
 * therefore needs no edit here, while adding or removing an operation does.
 */
import type { OpDefinition } from '../registry.ts';
import { forget, register, registerAuto } from './account.ts';
import { articleDetail, articleList, categorySearch } from './article.ts';
import { fetchKey, getByKey } from './config.ts';
import { articleZan, forumPostAdd, forumPostList, forumPostZan, postDangerAdd } from './forum.ts';
import { dotGet } from './dot.ts';
import { extendEdit4C, protocolAdd4C, questAnswerAdd, questGet, storeList, storeProtocolList } from './enrol.ts';
import { feedbackCreate } from './feedback.ts';
import { groupStaff } from './group.ts';
import { create4C, list4B, list4C } from './inspect.ts';
import { loginByMobile, loginMobileAuto } from './login.ts';
import { delete4C, mobileUpdate, realnameUpdate, userEdit } from './profile.ts';
import { get4B, get4C, logout, userLoginAdd } from './user.ts';
import { simpleGet } from './simple.ts';
import { findQuestionnaire, submitQuestionnaire, surveyCreate, surveyGet } from './survey.ts';
import { doctorFollow, doctorGet, extendGet, tagList4B } from './patientFile.ts';
import { rateAdd } from './rate.ts';
import { verifySender } from './verify.ts';

/**
 * Importing an operation does not put it in the array; a new one needs its own entry here as well.
 * The entries are the definitions themselves, so a misspelt one fails to compile.
 */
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
  findQuestionnaire,
  submitQuestionnaire,
  surveyGet,
  surveyCreate,
  tagList4B,
  extendGet,
  doctorGet,
  doctorFollow,
  extendEdit4C,
  questGet,
  questAnswerAdd,
  storeList,
  storeProtocolList,
  protocolAdd4C,
  forumPostList,
  forumPostAdd,
  forumPostZan,
  articleZan,
  postDangerAdd,
  rateAdd,
];
