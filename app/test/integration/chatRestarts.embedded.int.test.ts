// The open conversation shows every message once and in order across 20 restarts of the
// embedded broker, gaps longer than a history page included.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { embeddedBroker, openConversation, until, writeThroughRestarts, type OpenConversation, type RestartingBroker } from './chatRestarts.ts';

vi.mock('../../src/components/chat/ChatMessage.vue', async () => (await import('../pages/chat/chatStubs.ts')).chatMessageStub);
vi.mock('../../src/components/views/t-chat-bar/t-chat-bar.vue', async () => (await import('../pages/chat/chatBarStub.ts')).chatBarStub);

let broker: RestartingBroker;
let page: OpenConversation;

beforeAll(async () => {
  broker = await embeddedBroker();
  page = await openConversation(broker);
});

afterAll(async () => {
  await page?.close();
  await broker?.close();
});

it('shows every message once and in order through 20 broker restarts', { timeout: 120000 }, async () => {
  // Short outages, and one of 3 s that leaves more than a page of 20 to fetch.
  const downMs = Array.from({ length: 20 }, (_, i) => (i === 3 ? 3000 : (i % 3) * 100));
  const run = await writeThroughRestarts(page, broker, downMs);
  expect(page.connections()).toBe(21);
  const ours = () => page.texts().filter((t) => t.startsWith('重启测试-'));
  await until('the last messages', () => ours().length >= run.sent.length).catch(() => undefined);
  expect(ours()).toEqual(run.sent);
});
