import type { OpDefinition } from '../registry.ts';
import { fetchKey, getByKey } from './config.ts';
import { userLoginAdd } from './user.ts';

export const yvOps: OpDefinition[] = [fetchKey, getByKey, userLoginAdd];
