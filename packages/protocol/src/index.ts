export * from './sign.ts';
export * from './envelope.ts';
export * from './topics.ts';
export * from './records.ts';
export * from './emoji.ts';
export * from './rules/text.ts';
export * from './rules/identity.ts';
export * from './rules/records.ts';
