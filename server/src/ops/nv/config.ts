import { getByKeyHandler } from '../yv/config.ts';
import { defineOp } from '../registry.ts';

/** The store framework's name for the single-key look-up (the member-data page asks it). */
export const nvGetByKey = defineOp('nv.config.getByKey', { auth: 'none' }, getByKeyHandler);
