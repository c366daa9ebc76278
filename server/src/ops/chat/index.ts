import type { OpDefinition } from '../registry.ts';
import { dialogMyList, dialogUserList } from './dialog.ts';
import { sendInne4C } from './recordNotice.ts';

export const chatOps: OpDefinition[] = [dialogMyList, dialogUserList, sendInne4C];
