/**
 * The app's own method channels on a device: each is a Capacitor plugin whose native side is a
 * component of its own. Without it a channel answers as an absent handler does
 * (`MissingChannelError`), so the app carries on without that feature instead of failing.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { MissingChannelError, type MethodChannel } from '../platform';
import type { ChannelHandler } from './channel_handler';

/**
 * The plugin serving a channel: the app's name and the channel's own, in PascalCase
 * ("com.example.app/volume_keys" → "AppVolumeKeys").
 */
export function channelPluginName(channel: string): string {
  const [domain, local = ''] = channel.split('/');
  const app = domain.split('.').pop() ?? '';
  return [app, ...local.split('_')]
    .filter((word) => word !== '')
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join('');
}

/** A call from the native side; `callId` is set when it waits for an answer. */
type NativeCall = { method: string; args?: Record<string, unknown>; callId?: string };

type ChannelPlugin = {
  addListener(event: 'method', listener: (call: NativeCall) => void): Promise<PluginListenerHandle>;
  reply(options: { callId: string; value?: unknown; error?: string }): Promise<void>;
} & Record<string, (args: Record<string, unknown>) => Promise<unknown>>;

const plugins = new Map<string, ChannelPlugin>();

function pluginFor(name: string): ChannelPlugin {
  let plugin = plugins.get(name);
  if (!plugin) {
    plugin = registerPlugin<ChannelPlugin>(name);
    plugins.set(name, plugin);
  }
  return plugin;
}

function isMissing(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

/**
 * One channel over its Capacitor plugin. Method calls resolve `{ value }`; calls from native come
 * as "method" events and are answered through the plugin's `reply`.
 */
export class CapacitorMethodChannel implements MethodChannel {
  private readonly pluginName: string;
  private listener: Promise<PluginListenerHandle> | null = null;

  constructor(readonly name: string) {
    this.pluginName = channelPluginName(name);
  }

  async invoke<T = unknown>(method: string, args: Record<string, unknown> = {}): Promise<T> {
    if (!Capacitor.isPluginAvailable(this.pluginName)) throw new MissingChannelError(this.name, method);
    let result: unknown;
    try {
      result = await pluginFor(this.pluginName)[method](args);
    } catch (e) {
      if (isMissing(e)) throw new MissingChannelError(this.name, method);
      throw e;
    }
    if (typeof result === 'object' && result !== null && 'value' in result) return (result as { value: T }).value;
    return result as T;
  }

  setHandler(handler: ChannelHandler | null): void {
    const previous = this.listener;
    this.listener = null;
    if (previous) void previous.then((h) => h.remove()).catch(() => {});
    if (!handler || !Capacitor.isPluginAvailable(this.pluginName)) return;
    const plugin = pluginFor(this.pluginName);
    this.listener = plugin.addListener('method', (call) => void this.dispatch(plugin, handler, call));
  }

  private async dispatch(plugin: ChannelPlugin, handler: ChannelHandler, call: NativeCall): Promise<void> {
    try {
      const value = await handler(call.method, call.args ?? {});
      if (call.callId) await plugin.reply({ callId: call.callId, value: value ?? null });
    } catch (e) {
      console.warn(`[channel ${this.name}] ${call.method} failed`, e);
      if (call.callId) {
        await plugin.reply({ callId: call.callId, error: e instanceof Error ? e.message : String(e) }).catch(() => {});
      }
    }
  }
}
