// The signature page's submit rules.

/** "完成" stays off this long after a tap, and for as long as the upload and registration run. */
export const SUBMIT_LOCK_MS = 3000;

export const BLANK_SIGNATURE = '请先在白色区域签名';

export const submitLocked = (locked: boolean, running: boolean): boolean => locked || running;
