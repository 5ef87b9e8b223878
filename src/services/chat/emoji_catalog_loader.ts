/** Reads the emoji catalog once per process: the bundled asset, decoded on a worker, filtered to what the device draws. */
import { EmojiCatalog, type EmojiCatalogData } from '../../models/chat/emoji_catalog';
import { EmojiSupport } from './emoji_support';
import { LazyModule } from '../../utils/lazy_module';

export type EmojiDecoder = (text: string) => Promise<EmojiCatalog>;
export type EmojiFilter = (catalog: EmojiCatalog) => Promise<EmojiCatalog>;

/** One load per process, shared by every caller; a failure is forgotten so the next call reads again. */
export class EmojiCatalogLoader {
  private static _shared: EmojiCatalogLoader | null = null;

  static get shared(): EmojiCatalogLoader {
    EmojiCatalogLoader._shared ??= new EmojiCatalogLoader();
    return EmojiCatalogLoader._shared;
  }

  private pending: Promise<EmojiCatalog> | null = null;

  constructor(
    private readonly readAsset: () => Promise<string> = readBundledAsset,
    private readonly decode: EmojiDecoder = decodeInWorker,
    private readonly filter: EmojiFilter = (c) => new EmojiSupport().filter(c),
  ) {}

  load(): Promise<EmojiCatalog> {
    this.pending ??= (async () => this.filter(await this.decode(await this.readAsset())))().catch((e: unknown) => {
      this.pending = null;
      throw e;
    });
    return this.pending;
  }
}

const emojiData = new LazyModule(() => import('../../assets/emoji/emoji_data.json?raw'));

async function readBundledAsset(): Promise<string> {
  return (await emojiData.load()).default;
}

/** Parses on a one-shot module worker; in place where workers are missing (tests). */
export const decodeInWorker: EmojiDecoder = async (text) => {
  if (typeof Worker === 'undefined') return EmojiCatalog.fromJson(text);
  const worker = new Worker(new URL('./emoji_catalog_worker.ts', import.meta.url), { type: 'module' });
  try {
    const data = await new Promise<EmojiCatalogData>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<{ data?: EmojiCatalogData; error?: string }>) =>
        e.data.data !== undefined ? resolve(e.data.data) : reject(new Error(e.data.error ?? 'emoji decode failed'));
      worker.onerror = (e) => reject(new Error(e.message || 'emoji worker failed'));
      worker.postMessage(text);
    });
    return EmojiCatalog.fromData(data);
  } finally {
    worker.terminate();
  }
};
