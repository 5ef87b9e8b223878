import type { ChooseOptions, ChosenFile, MediaChooser } from '../media_devices';
import type { AppFiles } from '../platform';

/** A picker whose answers the test queues; every call is recorded. */
export class FakeMediaChooser implements MediaChooser {
  readonly calls: ChooseOptions[] = [];
  photoPicker = false;
  private readonly answers: ({ name: string; bytes: Uint8Array }[] | Error)[] = [];

  constructor(private readonly files: AppFiles) {}

  /** The next pick gives these files (or fails with the error). */
  next(answer: { name: string; bytes?: Uint8Array }[] | Error): void {
    this.answers.push(answer instanceof Error ? answer : answer.map((f) => ({ name: f.name, bytes: f.bytes ?? new Uint8Array([1]) })));
  }

  async choose(options: ChooseOptions): Promise<ChosenFile[]> {
    this.calls.push({ ...options });
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return (options.keepPastLimit === true ? answer : answer.slice(0, options.limit)).map((f) => ({
      name: f.name,
      type: '',
      copyTo: (folder, path) => this.files.writeBytes(folder, path, f.bytes),
    }));
  }

  usePhotoPicker(): void {
    this.photoPicker = true;
  }
}
