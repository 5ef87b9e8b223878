import { describe, expect, it } from 'vitest';
import { DEFAULT_HOST, DEFAULT_PORT } from './core/settings';
import { parseArgs } from './cli_options';

const DEFAULTS = { port: DEFAULT_PORT, host: DEFAULT_HOST, live: false, verbose: false, assistant: false };

describe('the stand-in’s command line', () => {
  it.each([
    ['nothing', [], {}],
    ['a port', ['--port', '9000'], { port: 9000 }],
    ['a port inline', ['--port=0'], { port: 0 }],
    ['the highest port', ['--port', '65535'], { port: 65535 }],
    ['a host', ['--host', '0.0.0.0'], { host: '0.0.0.0' }],
    ['a host inline', ['--host=::'], { host: '::' }],
    ['every switch', ['--live', '--verbose', '--assistant'], { live: true, verbose: true, assistant: true }],
  ])('takes %s', (_name, argv, over) => {
    expect(parseArgs(argv)).toEqual({ ...DEFAULTS, ...over });
  });

  it.each([
    ['a port past the last', ['--port', '65536'], '--port must be 0 to 65535'],
    ['a negative port', ['--port', '-1'], '--port must be 0 to 65535'],
    ['a port that is no number', ['--port', 'http'], '--port must be 0 to 65535'],
    ['a port with no value', ['--port'], '--port needs a value'],
    ['an empty host', ['--host='], '--host needs a value'],
    ['a switch given a value', ['--live=yes'], 'unknown option --live=yes (use --port N, --host H, --live, --verbose, --assistant)'],
    ['a verbose given a value', ['--verbose=1'], 'unknown option --verbose=1 (use --port N, --host H, --live, --verbose, --assistant)'],
    ['an assistant given a value', ['--assistant=on'], 'unknown option --assistant=on (use --port N, --host H, --live, --verbose, --assistant)'],
    ['an unknown option', ['--fast'], 'unknown option --fast (use --port N, --host H, --live, --verbose, --assistant)'],
  ])('refuses %s', (_name, argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });
});
