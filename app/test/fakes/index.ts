export * from './http.ts';
export * from './ui.ts';
export * from './navigator.ts';
export * from './notifications.ts';
export * from './log.ts';
export * from './settings.ts';
export * from './media.ts';
export * from './audio.ts';
