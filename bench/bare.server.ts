/**
 * The baseline: a bare Fastify route that answers an envelope without reading anything, in a process
 * of its own like the servers it is compared with. Answers its address over IPC and ends on "close".
 */
import Fastify from 'fastify';

const bare = Fastify();
bare.post('/bare', async () => ({ success: true, msg: '' }));
const address = await bare.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ address });
process.on('message', (message) => {
  if (message === 'close') void bare.close().then(() => process.exit(0));
});
