import { MissingChannelError, type MethodChannel } from '../platform';
import type { ChannelHandler } from './channel_handler';

type Answer = (args: Record<string, unknown>) => Promise<unknown> | unknown;

/** A channel whose native side the test plays. Methods nobody answers are absent. */
export class FakeMethodChannel implements MethodChannel {
  /** Every call the app made, in order. */
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  private readonly answers = new Map<string, Answer>();
  private handler: ChannelHandler | null = null;

  constructor(readonly name: string) {}

  /** Makes `method` answer through `answer`. */
  answer(method: string, answer: Answer): void {
    this.answers.set(method, answer);
  }

  /** Makes `method` absent again. */
  absent(method: string): void {
    this.answers.delete(method);
  }

  async invoke<T = unknown>(method: string, args: Record<string, unknown> = {}): Promise<T> {
    this.calls.push({ method, args });
    const answer = this.answers.get(method);
    if (!answer) throw new MissingChannelError(this.name, method);
    return (await answer(args)) as T;
  }

  setHandler(handler: ChannelHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** A call from the native side; rejects as native would see it when the app set no handler. */
  async callFromNative(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    if (!this.handler) throw new MissingChannelError(this.name, method);
    return this.handler(method, args);
  }
}
