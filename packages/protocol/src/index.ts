export * from './sign.ts';
export * from './envelope.ts';
export * from './topics.ts';
export * from './records.ts';
export * from './emoji.ts';
export * from './readers.ts';
export * from './ops.ts';
export * from './time.ts';
