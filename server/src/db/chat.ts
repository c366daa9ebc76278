// Conversations, their members and their messages, gathered for the callers that use all three.
export * from './conversations.ts';
export * from './members.ts';
export * from './messages.ts';
