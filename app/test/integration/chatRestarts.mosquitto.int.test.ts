// The open conversation shows every message once and in order across 20 restarts of
// Mosquitto, gaps longer than a history page included.
import { vi } from 'vitest';
import { mosquittoBroker, throughTwentyRestarts } from './chatRestarts.ts';

vi.mock('../../src/components/chat/ChatMessage.vue', async () => (await import('../pages/im/dialog/chatStubs.ts')).chatMessageStub);
vi.mock('../../src/components/views/t-chat-bar/t-chat-bar.vue', async () => (await import('../pages/im/dialog/chatBarStub.ts')).chatBarStub);

throughTwentyRestarts(mosquittoBroker);
