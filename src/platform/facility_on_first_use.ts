import { type CodeImporter, LazyModule } from '../utils/lazy_module';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AsyncCall = (...args: any[]) => Promise<unknown>;

/** A facility every member of which is a call answering with a promise. */
export type AsyncFacility<T> = { readonly [K in keyof T]: T[K] extends AsyncCall ? T[K] : never };

/**
 * Stands for a facility of async calls whose code loads on its first call, so the first screen
 * does not carry it: calls made while it loads run once it is in, in the order they were made, and
 * go straight through after. The type takes only facilities of such calls.
 */
export function facilityOnFirstUse<T extends AsyncFacility<T>>(load: CodeImporter<T>): T {
  const code = new LazyModule(load);
  const calls = new Map<PropertyKey, AsyncCall>();
  return new Proxy({} as T, {
    get(_, name) {
      // Not a thenable, and nothing for inspectors that look for well-known names.
      if (typeof name !== 'string' || name === 'then' || name === 'constructor' || name === 'toJSON') return undefined;
      let call = calls.get(name);
      if (call === undefined) {
        const at = (facility: T) => Reflect.get(facility, name) as AsyncCall;
        call = (...args: unknown[]) => {
          const loaded = code.module;
          if (loaded !== null) return Reflect.apply(at(loaded), loaded, args) as Promise<unknown>;
          return code.load().then((facility) => Reflect.apply(at(facility), facility, args) as Promise<unknown>);
        };
        calls.set(name, call);
      }
      return call;
    },
  });
}
