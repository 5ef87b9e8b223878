import { describe, expect, it, vi } from 'vitest';
import { callsIn, CODE_LOAD_FAILED, CodeLoadError, deferredService, LazyModule, lazyCalls, lazyFunctions, preloadModules } from './lazy_module';

const module = {
  async double(n: number) {
    return n * 2;
  },
  async fail(): Promise<never> {
    throw new Error('refused');
  },
};

describe('LazyModule', () => {
  it('loads once, on the first need, and tells its listeners as it goes and when the module is there', async () => {
    const load = vi.fn(() => Promise.resolve(module));
    const lazy = new LazyModule(load);
    const heard = vi.fn(() => lazy.state.status);
    lazy.addListener(heard);
    expect(load).not.toHaveBeenCalled();
    expect(lazy.module).toBeNull();
    const [a, b] = await Promise.all([lazy.load(), lazy.load()]);
    expect(a).toBe(module);
    expect(b).toBe(module);
    expect(lazy.module).toBe(module);
    await lazy.load();
    expect(load).toHaveBeenCalledTimes(1);
    expect(heard.mock.results.map((r) => r.value)).toEqual(['loading', 'ready']);
  });

  it('tries a failed load again on the next need', async () => {
    const load = vi.fn<() => Promise<typeof module>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(module);
    const lazy = new LazyModule(load);
    const failed = await lazy.load().catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(CodeLoadError);
    expect((failed as CodeLoadError).cause).toEqual(new Error('offline'));
    expect(lazy.module).toBeNull();
    expect(lazy.state).toEqual({ status: 'failed', message: CODE_LOAD_FAILED });
    await expect(lazy.load()).resolves.toBe(module);
    expect(lazy.state).toEqual({ status: 'ready', value: module });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('takes an importer that throws as it is called for a failed load, and tries it again', async () => {
    const load = vi.fn<() => Promise<typeof module>>(() => {
      throw new Error('no such file');
    });
    const lazy = new LazyModule(load);
    await expect(lazy.load()).rejects.toBeInstanceOf(CodeLoadError);
    load.mockImplementation(() => Promise.resolve(module));
    await expect(lazy.load()).resolves.toBe(module);
  });

  it('shares one load among the needs that come while it is on its way, failed or not', async () => {
    let fail: (e: Error) => void = () => undefined;
    const load = vi.fn(() => new Promise<typeof module>((_, reject) => (fail = reject)));
    const lazy = new LazyModule(load);
    const first = lazy.load();
    const second = lazy.load();
    expect(lazy.state.status).toBe('loading');
    fail(new Error('offline'));
    await expect(first).rejects.toBeInstanceOf(CodeLoadError);
    await expect(second).rejects.toBeInstanceOf(CodeLoadError);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('lazyFunctions', () => {
  it('loads the module on the first call and runs the calls in the order they were made', async () => {
    const load = vi.fn(() => Promise.resolve(module));
    const lazy = lazyFunctions(load);
    expect(load).not.toHaveBeenCalled();
    const order: number[] = [];
    await Promise.all([1, 2, 3].map((n) => lazy.double(n).then((r) => order.push(r))));
    expect(order).toEqual([2, 4, 6]);
    expect(await lazy.double(5)).toBe(10);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('once loaded, calls the function at once, in the caller\'s own turn', () => {
    const spy = { calls: 0, async work() { spy.calls++; } };
    const lazyModule = new LazyModule(() => Promise.resolve(spy));
    return lazyModule.load().then(() => {
      void lazyFunctions(lazyModule).work();
      expect(spy.calls).toBe(1);
    });
  });

  it("passes a function's rejection on unchanged, and a failed load to the call", async () => {
    await expect(lazyFunctions(() => Promise.resolve(module)).fail()).rejects.toThrow('refused');
    await expect(lazyFunctions<typeof module>(() => Promise.reject(new Error('offline'))).double(1)).rejects.toBeInstanceOf(CodeLoadError);
  });
});

describe('preloadModules', () => {
  it('loads every module ahead of use and swallows a failure, which the first use tries again', async () => {
    const good = new LazyModule(() => Promise.resolve(module));
    const bad = new LazyModule<typeof module>(vi.fn<() => Promise<typeof module>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(module));
    await expect(preloadModules([good, bad])).resolves.toBeUndefined();
    expect(good.module).toBe(module);
    expect(bad.module).toBeNull();
    await expect(lazyFunctions(bad).double(2)).resolves.toBe(4);
  });
});

describe('deferredService', () => {
  class Calls {
    constructor(readonly api: string) {}
    async echo(text: string): Promise<string> {
      return `${this.api}:${text}`;
    }
  }

  it('has its client at once, loads on the first call, keeps the instance as `this`, and is no thenable', async () => {
    const load = vi.fn(() => Promise.resolve(new Calls('api')));
    const service = deferredService<Calls, string>('api', new LazyModule(load));
    expect(service.api).toBe('api');
    expect(load).not.toHaveBeenCalled();
    // Handed on through a promise, it stays itself rather than being taken for a promise.
    expect(await Promise.resolve(service)).toBe(service);
    expect(await Promise.all([service.echo('a'), service.echo('b')])).toEqual(['api:a', 'api:b']);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('lazyCalls', () => {
  interface Held {
    readonly api: string;
  }
  const notes = {
    async save({ api }: Held, text: string, tag = 'n'): Promise<string> {
      return `${api}:${tag}:${text}`;
    },
    async fail(): Promise<never> {
      throw new Error('refused');
    },
    read(raw: unknown): string {
      return String(raw);
    },
  };
  const people = {
    async find({ api }: Held & { readonly cache: Map<string, string> }, id: string): Promise<string> {
      return `${api}:${id}`;
    },
  };
  const parts = (notesLoad: () => Promise<typeof notes>, peopleLoad: () => Promise<typeof people> = () => Promise.resolve(people)) => {
    const notesCode = new LazyModule(notesLoad);
    const peopleCode = new LazyModule(peopleLoad);
    class Service extends lazyCalls(callsIn(notesCode, ['save', 'fail']), callsIn(peopleCode, ['find'])) {
      constructor(readonly api: string) {
        super({ api, cache: new Map() });
      }
    }
    return { Service, notesCode, peopleCode };
  };

  it("loads each module on its first call, hands each call what the service gave first, and runs calls in the order they were made", async () => {
    const load = vi.fn(() => Promise.resolve(notes));
    const { Service, peopleCode } = parts(load);
    const service = new Service('api');
    expect(load).not.toHaveBeenCalled();
    const order: string[] = [];
    await Promise.all(['a', 'b', 'c'].map((t) => service.save(t).then((r) => order.push(r))));
    expect(order).toEqual(['api:n:a', 'api:n:b', 'api:n:c']);
    expect(await service.save('d', 'x')).toBe('api:x:d');
    expect(load).toHaveBeenCalledTimes(1);
    // The other module's code is not asked for until one of its calls is.
    expect(peopleCode.state.status).toBe('idle');
    expect(await service.find('7')).toBe('api:7');
  });

  it("once loaded, calls at once, in the caller's own turn", async () => {
    const { Service, notesCode } = parts(() => Promise.resolve(notes));
    await notesCode.load();
    let said = '';
    void new Service('api').save('now').then((t) => (said = t));
    await Promise.resolve();
    expect(said).toBe('api:n:now');
  });

  it("passes a call's rejection on unchanged, and a failed load to the call, loading again on the next", async () => {
    const load = vi.fn<() => Promise<typeof notes>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(notes);
    const { Service } = parts(load);
    const service = new Service('api');
    await expect(service.save('a')).rejects.toBeInstanceOf(CodeLoadError);
    await expect(service.save('a')).resolves.toBe('api:n:a');
    await expect(service.fail()).rejects.toThrow('refused');
  });

  it("offers the calls as methods, which a subclass or a spy can stand in for, and nothing else", async () => {
    const { Service } = parts(() => Promise.resolve(notes));
    class Fake extends Service {
      override save = async (text: string): Promise<string> => `fake:${text}`;
    }
    expect(await new Fake('api').save('a')).toBe('fake:a');
    const service = new Service('api');
    const save = vi.spyOn(service, 'save').mockResolvedValue('spied');
    expect(await service.save('a')).toBe('spied');
    expect(save).toHaveBeenCalledWith('a');
    expect(Object.keys(service)).toEqual(['api']);
    expect('read' in service).toBe(false);
    expect(await Promise.resolve(service)).toBe(service);
  });

  it('builds only with every call of a module named, and no other name', () => {
    const code = new LazyModule(() => Promise.resolve(notes));
    // @ts-expect-error fail is left out
    callsIn(code, ['save']);
    // @ts-expect-error read answers at once: no call
    callsIn(code, ['save', 'fail', 'read']);
    expect(callsIn(code, ['save', 'fail']).names).toEqual(['save', 'fail']);
  });
});
