import { describe, expect, it, vi } from 'vitest';
import { CODE_LOAD_FAILED, deferredService, lazyFunctions } from '../utils/lazy_module';
import { ApiException } from './api_exception';
import { serviceCode } from './service_code';

const calls = { double: async (n: number) => n * 2 };

describe('serviceCode', () => {
  it("fails a call whose code cannot be loaded as the refusal screens show, and loads it on the next call", async () => {
    const importer = vi.fn<() => Promise<typeof calls>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(calls);
    const service = lazyFunctions(serviceCode(importer));
    const failed = await service.double(2).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiException);
    expect((failed as ApiException).message).toBe(CODE_LOAD_FAILED);
    await expect(service.double(2)).resolves.toBe(4);
  });

  it('does so for a service whose whole class loads with its first call', async () => {
    class Calls {
      constructor(readonly api: string) {}
      async greet(): Promise<string> {
        return `مرحباً ${this.api}`;
      }
    }
    const importer = vi.fn<() => Promise<Calls>>().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(new Calls('api'));
    const service = deferredService<Calls, string>('api', serviceCode(importer));
    await expect(service.greet()).rejects.toEqual(new ApiException(CODE_LOAD_FAILED));
    await expect(service.greet()).resolves.toBe('مرحباً api');
  });
});
