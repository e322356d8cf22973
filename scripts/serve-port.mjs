// The port a development server takes: the preferred one when it is free on the host, else any free one.
import { createServer } from 'node:net';

/** Resolves with `preferred` when it can be listened on at `host`, otherwise with a port that is free now. */
export async function choosePort(preferred, host = '127.0.0.1') {
  try {
    return await listenOnce(preferred, host);
  } catch (error) {
    if (error?.code !== 'EADDRINUSE' && error?.code !== 'EACCES') throw error;
    return listenOnce(0, host);
  }
}

function listenOnce(port, host) {
  const server = createServer();
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const { port: taken } = server.address();
      server.close(() => done(taken));
    });
  });
}
