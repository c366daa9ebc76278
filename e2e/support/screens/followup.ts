// The follow-up tab, the recorders and the care plan.
import { openFollowUpTab } from '../followUp.ts';
import { pageAt, type Screen } from './types.ts';

export const followupScreens: Screen[] = [
  { name: '随访', open: async ({ p }) => void (await openFollowUpTab(p)) },
  pageAt('诊疗计划', '/pages/user/plan/plan'),
  pageAt('待办事项', '/pages/user/plan/work'),
];
