// The benchmark's baseline: a bare Fastify route answering {ok:true}, nothing
// else (no logging, no hooks), on an ephemeral loopback port that it reports on
// standard output.
import Fastify from 'fastify';

const app = Fastify();
app.get('/bare', async () => ({ ok: true }));
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ port: app.server.address().port })}\n`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
