import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { choosePort } from './serve-port.mjs';

const held: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed again after the
  // next test.
  await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
});

/** Takes a free port and keeps it, as a running `npm start` keeps 8100. */
async function occupied(): Promise<number> {
  const server = createServer();
  held.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as { port: number }).port;
}

describe('choosePort', () => {
  it('takes the preferred port when it is free', async () => {
    const port = await occupied();
    // Popped so that afterEach does not close it again, and awaited so that the port is released
    // before choosePort tries it.
    await new Promise((done) => held.pop()!.close(done));
    expect(await choosePort(port)).toBe(port);
  });

  it('takes another free port when the preferred one is in use', async () => {
    const port = await occupied();
    const chosen = await choosePort(port);
    expect(chosen).not.toBe(port);
    expect(chosen).toBeGreaterThan(0);
  });
});
