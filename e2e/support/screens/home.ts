// The home tab, enrolment, health articles and the community.
import { pageAt, tab, type Screen } from './types.ts';

export const homeScreens: Screen[] = [
  { name: '首页', open: async () => undefined },
  { name: '交流圈', open: ({ p }) => tab(p, 2, 'pages/article/forum/index') },
  pageAt('健康知识', '/pages/article/forum/artcleIndex'),
  pageAt('选择就诊机构', '/pages/index/apply/storeList'),
];
