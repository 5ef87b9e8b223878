// The stand-in of a page bench in a process of its own: starts it, adds the seed named in the
// arguments, prints its address as one line of JSON, and stops when its parent closes stdin.
import { startDevServer } from '../devserver/server';
import { UsersWorld } from '../devserver/world/users_world';
import { STAND_IN_SEEDS, type StandInSeed } from './stand_in_seeds';

const server = await startDevServer({ port: 0, quiet: true });
const seed = process.argv[2] as StandInSeed | undefined;
if (seed !== undefined) STAND_IN_SEEDS[seed](server.state, process.argv[3] ?? '');
// The staff accounts' demo passwords are hashed on their first read; done here, before any bench measures.
UsersWorld.of(server.state);
process.stdout.write(`${JSON.stringify({ url: server.url, wsUrl: server.wsUrl })}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void server.close().finally(() => process.exit(0));
});
