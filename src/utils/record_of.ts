/**
 * The base of a record whose fields are declared once, in the type it is built from:
 * `class Page extends recordOf<PageFields>() {}` holds every field of `PageFields`, copied in and
 * frozen. A record that copies a list or fills a default hands `super` the fields as it keeps them;
 * it declares no field of its own (the base freezes it before a field of the class could be set).
 * A store's snapshot that keeps work of its own beside its fields (what it worked out, its clock)
 * is built with `{ frozen: false }`.
 */
export type RecordBase<F extends object> = new (fields: F) => Readonly<F>;

export function recordOf<F extends object>(options: { readonly frozen?: boolean } = {}): RecordBase<F> {
  const frozen = options.frozen ?? true;
  return class FieldRecord {
    constructor(fields: F) {
      Object.assign(this, fields);
      if (frozen) Object.freeze(this);
    }
  } as unknown as RecordBase<F>;
}

/** The base of a draft an editor changes in place: the fields of `F`, copied in and left open. */
export function draftOf<F extends object>(): new (fields: F) => F {
  return class FieldDraft {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as unknown as new (fields: F) => F;
}

/** A record class's fields: its properties, not its methods. */
export type FieldsOf<C> = { readonly [K in keyof C as C[K] extends (...args: never[]) => unknown ? never : K]: C[K] };

/**
 * What a record that fills its own defaults is handed, read from the fields the class declares:
 * those named in `R` required, the rest optional, but `Own`, which the record works out itself.
 */
export type FieldsWithDefaults<C, R extends keyof FieldsOf<C>, Own extends keyof FieldsOf<C> = never> = Pick<FieldsOf<C>, R> &
  Partial<Omit<FieldsOf<C>, R | Own>>;
