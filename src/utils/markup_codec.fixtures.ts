import { RecordingCanvas } from './recording_canvas.fixtures';
import type { MarkupCodec, MarkupImage, MarkupSurface } from './markup_codec';

/** A codec that decodes everything to `size` and logs what it is asked. */
export function fakeMarkupCodec(options: { size?: { width: number; height: number }; failDecode?: boolean } = {}): MarkupCodec & { log: string[] } {
  const log: string[] = [];
  const size = options.size ?? { width: 1000, height: 800 };
  return {
    log,
    async decode(): Promise<MarkupImage> {
      if (options.failDecode) throw new Error('cannot decode');
      log.push('decode');
      return { ...size, source: {} as CanvasImageSource, close: () => log.push('close image') };
    },
    surface(): MarkupSurface {
      const ctx = Object.assign(new RecordingCanvas(), {
        drawImage: () => log.push('draw'),
        fillRect(this: RecordingCanvas) {
          log.push(`fill ${String(this.fillStyle)}`);
        },
      });
      return {
        ctx,
        png: async () => {
          log.push('png');
          return new Blob([new Uint8Array([0x89, 0x50])]);
        },
        rgba: () => new Uint8ClampedArray(4),
        close: () => undefined,
      };
    },
    async encodeJpeg(_rgba, _w, _h, quality) {
      log.push(`jpeg ${quality}`);
      return new Uint8Array([0xff, 0xd8, 1]);
    },
  };
}
