// The floor of the server figures: a bare Fastify answering one fixed body (BENCH_BODY_FILE),
// JSON like an interface's answer.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { announceReady } from '../processes.ts';

const body = readFileSync(process.env.BENCH_BODY_FILE!, 'utf8');
const app = Fastify();
app.get('/fixed', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no port');
announceReady({ url: `http://127.0.0.1:${address.port}` });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
