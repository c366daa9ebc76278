import { nvGetByKey } from './config.ts';
import type { OpDefinition } from '../registry.ts';
import { uploadOnApi } from './file.ts';

export const nvOps: OpDefinition[] = [...uploadOnApi, nvGetByKey];
