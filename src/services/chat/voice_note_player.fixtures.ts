/** A player over a scripted engine and cache, for tests of the player and the views that use it. */
import { FakePreferences } from '../../platform/preferences/fake';
import { EventSource } from '../../utils/event_source';
import { ChatAudioManager } from './chat_audio_manager';
import { VoiceNoteUnavailable, type VoiceNoteFile, type VoiceNoteFiles } from './voice_note_files';
import { ChatVoicePlayer, type PlaybackEngine } from './voice_note_player';

export class FakeEngine implements PlaybackEngine {
  readonly calls: string[] = [];
  readonly faults = new Map<string, 'fail' | 'hang'>();
  readonly position = new EventSource<number>();
  readonly duration = new EventSource<number>();
  readonly complete = new EventSource<void>();
  readonly error = new EventSource<void>();
  disposed = false;

  private async step(name: string, detail = ''): Promise<void> {
    this.calls.push(detail === '' ? name : `${name}:${detail}`);
    const fault = this.faults.get(name);
    if (fault === 'hang') await new Promise<never>(() => undefined);
    if (fault === 'fail') throw new Error(`${name} failed`);
  }

  load = (path: string) => this.step('load', path);
  resume = () => this.step('resume');
  pause = () => this.step('pause');
  seek = (ms: number) => this.step('seek', String(ms));
  setRate = (rate: number) => this.step('rate', String(rate));
  dispose = async () => {
    this.disposed = true;
    await this.step('dispose');
  };
  onPosition = (l: (ms: number) => void) => this.position.listen(l);
  onDuration = (l: (ms: number) => void) => this.duration.listen(l);
  onComplete = (l: () => void) => this.complete.listen(l);
  onError = (l: () => void) => this.error.listen(l);
}

/** The cache as the player sees it: answers by URL list, counts loads. */
export class FakeNoteFiles {
  readonly loads: { key: string; urls: readonly string[]; priority: boolean }[] = [];
  readonly forgotten: string[] = [];
  readonly cancelled: string[] = [];
  /** The answer for a load; by default every URL list with entries works. */
  answer: (key: string, urls: readonly string[], priority: boolean) => Promise<VoiceNoteFile> = async (key, urls) => {
    if (urls.length === 0 || urls.some((u) => u.includes('dead'))) throw new VoiceNoteUnavailable();
    return { path: `voice_notes/${key}.ogg`, duration: null };
  };
  cleared = 0;

  load(key: string, urls: readonly string[], _mime: string | null, options: { priority?: boolean } = {}): Promise<VoiceNoteFile> {
    this.loads.push({ key, urls, priority: options.priority ?? false });
    return this.answer(key, urls, options.priority ?? false);
  }

  async forget(key: string): Promise<void> {
    this.forgotten.push(key);
  }

  cancel(key: string): void {
    this.cancelled.push(key);
  }

  async clear(): Promise<void> {
    this.cleared++;
  }
}

export function makeTestPlayer(options: { audio?: ChatAudioManager } = {}) {
  const engines: FakeEngine[] = [];
  const files = new FakeNoteFiles();
  const preferences = new FakePreferences();
  const player = new ChatVoicePlayer({
    files: files as unknown as VoiceNoteFiles,
    engine: () => {
      const e = new FakeEngine();
      engines.push(e);
      return e;
    },
    preferences: () => preferences,
    audio: options.audio ?? new ChatAudioManager(),
  });
  return { player, engines, files, preferences, engine: () => engines.at(-1)! };
}
