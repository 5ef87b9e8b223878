import { LiveCustomers } from './control/chat_live';
import { USER_SEEDS } from './seed/demo_data';
import { startDevServer } from './server';
import { parseArgs, type CliOptions } from './cli_options';
import { stopOnce } from './stop_once';

async function main(): Promise<void> {
  let options: CliOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  const server = await startDevServer(options);
  console.log(`stand-in server: ${server.url} (API ${server.apiBase})`);
  console.log(`realtime: ${server.wsUrl}`);
  // Every seeded account, the root one included, so none is left out of the line.
  console.log(`demo accounts: ${USER_SEEDS.map((u) => u.username).join(', ')} (sign-in details in the README)`);
  if (options.assistant) console.log('assistant: on for the company (the scripted one)');
  const live = options.live ? new LiveCustomers(server.state, server, server.url) : null;
  if (live) {
    live.start();
    console.log('live demo: a customer writes every 20 s');
  }
  if (!options.verbose) console.log('requests are logged only when they fail (--verbose logs every one)');
  const stop = stopOnce(live, server, (code) => process.exit(code));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`stand-in server failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
