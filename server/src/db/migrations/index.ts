/*
 * Puts the migrations into one list in the order of their file numbers, so that code applying them
 * needs a single import; a migration module takes part only when it is both imported here and
 * added to the list.
 */
import { initial } from './001_initial.ts';
import { signIn } from './002_sign_in.ts';
import { chat } from './003_chat.ts';
import { inspect } from './004_inspect.ts';
import { conversation } from './005_conversation.ts';
import { home } from './006_home.ts';
import { surveys } from './007_surveys.ts';
import { patientFileAndPlan } from './008_patient_file_and_plan.ts';
import { enrolment } from './009_enrolment.ts';
import { community } from './010_community.ts';
import { personalCentre } from './011_personal_centre.ts';
import type { Migration } from './types.ts';

export type { Migration };

// Append new migrations here; a database remembers which ones it has had.
export const migrations: readonly Migration[] = [
  initial,
  signIn,
  chat,
  inspect,
  conversation,
  home,
  surveys,
  patientFileAndPlan,
  enrolment,
  community,
  personalCentre,
];
