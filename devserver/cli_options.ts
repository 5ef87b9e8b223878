/** The stand-in's command line: `npm start -- --port N --host H --live --verbose --assistant`. */
import { DEFAULT_HOST, DEFAULT_PORT } from './core/settings';

export interface CliOptions {
  port: number;
  host: string;
  /** Simulated customers write every ~20 s. */
  live: boolean;
  /** Log every request and realtime connection, not only failures. */
  verbose: boolean;
  /** The company's assistant on from the start, as the demo has it (tests switch it themselves). */
  assistant: boolean;
}

/** The options given; throws the line to show for anything it does not take. */
export function parseArgs(argv: readonly string[]): CliOptions {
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
