// Records that travel between the app and the server, one module a family. Field names are the
// wire names; numbers may arrive as numbers or as decimal texts, so numeric fields are typed loosely.
export * from './records/ids.ts';
export * from './records/message.ts';
export * from './records/recipe.ts';
export * from './records/conversation.ts';
export * from './records/health.ts';
export * from './records/config.ts';
export * from './records/community.ts';
export * from './records/article.ts';
export * from './records/user.ts';
export * from './records/survey.ts';
export * from './records/file.ts';
