// S4's floor: an empty Fastify, started through the same loader as the server (node --import tsx),
// printing its address as the server does.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({}));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no port');
console.log(`at http://127.0.0.1:${address.port}`);
