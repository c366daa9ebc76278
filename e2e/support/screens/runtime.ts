// The frame every page shares: the launch pictures, the bars, and the runtime's own dialogs.
import type { Screen } from './types.ts';

export const runtimeScreens: Screen[] = [
  {
    name: '启动页',
    mobile: null,
    open: async ({ p }) => {
      await p.getByRole('button', { name: '跳过' }).waitFor({ state: 'visible' });
    },
  },
];
