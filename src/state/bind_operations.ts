/**
 * Binds the operations a controller offers to the core its modules share, so each operation is
 * written once, in its module, and the controller lists only its name.
 */
/** A module function with its first argument (the core or the state) given. */
type Given<F> = F extends (first: never, ...rest: infer A) => infer R ? (...rest: A) => R : never;

type Bound<M, K extends keyof M> = { readonly [N in K]: Given<M[N]> };

/**
 * The named functions of a module with `first` given. Each call looks the function up in the
 * module when it runs, so the module stays the one place that defines it.
 */
export function bindOperations<T, M extends { readonly [N in K]: (first: T, ...rest: never[]) => unknown }, K extends keyof M & string>(
  first: T,
  module: M,
  names: readonly K[],
): Bound<M, K> {
  const out: Partial<Record<K, unknown>> = {};
  for (const name of names) {
    out[name] = (...rest: unknown[]) => (module[name] as unknown as (first: T, ...rest: unknown[]) => unknown)(first, ...rest);
  }
  return out as Bound<M, K>;
}
