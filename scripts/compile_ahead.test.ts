import { describe, expect, it } from 'vitest';
import { compileAheadChunks, type ChunkFacts } from '../vite.config';

const chunk = (fileName: string, modules: string[], imports: string[] = [], facade: string | null = modules[0] ?? null, isEntry = false): ChunkFacts => ({
  fileName,
  isEntry,
  facadeModuleId: facade,
  moduleIds: modules,
  imports,
});

const START = ['/src/app_entry.tsx', '/src/screens/home_screen.tsx'];
const chunks = [
  chunk('index.js', ['/r/src/main.tsx'], ['client.js', 'shared.js'], '/r/src/main.tsx', true),
  chunk('client.js', ['/r/node_modules/react-dom/client.js']),
  chunk('shared.js', ['/r/src/utils/observable.ts']),
  chunk('app_entry.js', ['/r/src/app_entry.tsx'], ['kit.js']),
  chunk('kit.js', ['/r/src/widgets/kit/glass_card.tsx']),
  chunk('home.js', ['/r/src/screens/home_screen.tsx'], ['kit.js']),
  chunk('console.js', ['/r/src/screens/chat/chat_console_screen.tsx'], ['kit.js', 'list.js', 'sip.js']),
  chunk('list.js', ['/r/src/widgets/first_list_rect.ts', '/r/node_modules/@tanstack/virtual-core/index.js']),
  chunk('sip.js', ['/r/node_modules/jssip/lib/JsSIP.js']),
  chunk('helper.js', ['\0vite/preload-helper.js']),
  chunk('console_later.js', ['/r/src/screens/chat/console_later_parts.ts', '/r/src/screens/chat/thread/thread_view.tsx'], ['kit.js']),
];

describe('compileAheadChunks', () => {
  it("picks the app's own code loaded after the start, and what it shares with libraries", () => {
    expect(compileAheadChunks(chunks, START).sort()).toEqual(['console.js', 'list.js']);
  });

  it('leaves the start lazy: the entry, the app and home with everything they import', () => {
    const picked = compileAheadChunks(chunks, START);
    for (const name of ['index.js', 'client.js', 'shared.js', 'app_entry.js', 'kit.js', 'home.js']) expect(picked).not.toContain(name);
  });

  it("leaves libraries' chunks and the bundler's own helpers lazy", () => {
    const picked = compileAheadChunks(chunks, START);
    expect(picked).not.toContain('sip.js');
    expect(picked).not.toContain('helper.js');
  });

  it("leaves a screen's later parts lazy: they load after its first paint", () => {
    expect(compileAheadChunks(chunks, START)).not.toContain('console_later.js');
  });
});
