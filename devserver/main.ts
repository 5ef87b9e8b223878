import { LiveCustomers } from './control/chat_live';
import { USER_SEEDS } from './seed/demo_data';
import { startDevServer } from './server';
import { DEFAULT_HOST, DEFAULT_PORT } from './core/settings';

interface CliOptions {
  port: number;
  host: string;
  /** Simulated customers write every ~20 s. */
  live: boolean;
  /** Log every request and realtime connection, not only failures. */
  verbose: boolean;
  /** The company's assistant on from the start, as the demo has it (tests switch it themselves). */
  assistant: boolean;
}

function parseArgs(argv: readonly string[]): CliOptions {
  const options: CliOptions = { port: DEFAULT_PORT, host: DEFAULT_HOST, live: false, verbose: false, assistant: false };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--port') {
      const port = Number(value());
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be 0 to 65535');
      options.port = port;
    } else if (flag === '--host') {
      options.host = value();
    } else if (flag === '--live' && inline === undefined) {
      options.live = true;
    } else if (flag === '--verbose' && inline === undefined) {
      options.verbose = true;
    } else if (flag === '--assistant' && inline === undefined) {
      options.assistant = true;
    } else {
      throw new Error(`unknown option ${argv[i]} (use --port N, --host H, --live, --verbose, --assistant)`);
    }
  }
  return options;
}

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
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    live?.stop();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`stand-in server failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
