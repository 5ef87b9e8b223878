import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { misnamedAppFiles, supportOf, testSupportFiles } from './test_support.mjs';

const app = '/r/src';
const at = (f: string) => path.join(app, f);

function support(files: Record<string, string>, tests: string[]): string[] {
  const texts = new Map(Object.entries(files).map(([f, t]) => [at(f), t]));
  return [...supportOf(texts, app, new Set(tests.map(at)))].map((f) => path.relative(app, f)).sort();
}

describe('test support, read from the imports', () => {
  it('is what only tests reach, however far and whatever its name; what the app imports is the app', () => {
    const found = support(
      {
        'main.tsx': "import { Screen } from './widgets/screen';\nimport './state/probe_store';",
        'widgets/screen.tsx': "import { ConnectionStore } from '../state/test_connection_store';\nconst later = () => import('./widgets/test_connection_view');",
        'widgets/widgets/test_connection_view.ts': '',
        'state/probe_store.ts': "export type { Held } from './test_held';",
        'state/test_held.ts': '',
        'state/test_connection_store.ts': "import { tick } from '../utils/ticks';",
        'utils/ticks.ts': '',
        'state/rig.ts': "import { fakes } from './fakes';",
        'state/fakes.ts': "import { rig } from './rig';\nimport { tick } from '../utils/ticks';",
        'state/probe_store.test.ts': "import { rig } from './rig';\nimport { ProbeStore } from './probe_store';",
        'test_setup.ts': "import { harness } from './harness';",
        'harness.ts': '',
      },
      ['state/probe_store.test.ts', 'test_setup.ts'],
    );
    expect(found).toEqual(['harness.ts', 'state/fakes.ts', 'state/probe_store.test.ts', 'state/rig.ts', 'test_setup.ts']);
  });

  it('leaves out of the app no file the app imports, and names no app file as a test', () => {
    const support = testSupportFiles();
    expect(misnamedAppFiles()).toEqual([]);
    // The tests' own helpers are support; the store base and a store are the app's.
    expect([...['src/test_leak_check.ts', 'src/state/chat/test_console_rig.ts', 'src/state/store.ts', 'src/state/crm/profile/crm_transcript_store.ts'].map((f) => support.has(path.resolve(f)))]).toEqual([true, true, false, false]);
  });
});
