import type { OpDefinition } from '../registry.ts';

// Conversations and messages; their operations arrive with the broker.
export const chatOps: OpDefinition[] = [];
