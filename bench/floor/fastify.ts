// The stand-in's floor: the same /mapi route on bare Fastify, answering each operation with an
// answer captured from the stand-in and held in memory; no signature check, no session, no database.
// Started as its own process like the stand-in; prints its address once it listens.
import { readFileSync } from 'node:fs';
import fastifyFormbody from '@fastify/formbody';
import Fastify from 'fastify';

const file = process.env.FLOOR_ANSWERS;
if (!file) throw new Error('FLOOR_ANSWERS names no file of answers');
const answers = new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>));

const app = Fastify({ logger: false });
await app.register(fastifyFormbody);
app.post('/mapi', async (request, reply) => {
  const api = (request.body as Record<string, string> | undefined)?._api ?? '';
  const body = answers.get(api);
  if (body === undefined) return reply.code(404).send({ success: false, msgCode: '404', msgInfo: 'unknown' });
  return reply.type('application/json; charset=utf-8').send(body);
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${url.replace('localhost', '127.0.0.1')}/\n`);
const stop = () => void app.close().then(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
