import { senderHandler } from '../yv/verify.ts';
import { defineOp } from '../registry.ts';

/** The store framework's name for sending a code (the member-data page asks it). */
export const nvVerifySender = defineOp('nv.verify.sender', { auth: 'optional' }, senderHandler);
