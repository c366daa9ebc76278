/*
 * Gathers this family's operations into the list the registry is built from; the upload refusals
 * are already an array and are therefore spread in.
 */
import { nvGetByKey } from './config.ts';
import type { OpDefinition } from '../registry.ts';
import { uploadOnApi } from './file.ts';
import { nvUserRegister } from './user.ts';
import { nvVerifySender } from './verify.ts';
import { addressAdd, addressEdit, addressGet, addressList } from './address.ts';
import { setUserTree } from './tree.ts';

export const nvOps: OpDefinition[] = [...uploadOnApi, nvGetByKey, nvVerifySender, nvUserRegister, setUserTree, addressList, addressGet, addressAdd, addressEdit];
