// The conversation and its side pages.
import { openConversation } from '../followUp.ts';
import type { Screen } from './types.ts';

export const chatScreens: Screen[] = [{ name: '会话', open: async ({ p }) => void (await openConversation(p, '随访值班')) }];
