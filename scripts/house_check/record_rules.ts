// Q: a record's fields are declared once. A class takes its fields from what it is built from (a
// record's base, `recordOf<F>()`) or declares them as its own; it never declares again, with the
// same type, a field of a type it implements, extends or is handed to its constructor, however that
// type is spelled (an interface, an alias, an intersection, a Partial or Pick of one).
import ts from 'typescript';
import { placeOf, type Model } from './model';
import { inLibrary, type Report } from './report';

export function fieldsDeclaredOnce(m: Model, report: Report): void {
  for (const cls of m.classes()) {
    const restated = ownFields(cls);
    if (restated.size === 0) continue;
    for (const [source, type] of sourcesOf(m, cls)) {
      if (!isRecord(m, type)) continue;
      for (const prop of m.checker.getPropertiesOfType(type)) {
        const field = restated.get(prop.name);
        if (field === undefined || !isDataField(m, prop, cls) || !sameType(m, field, prop)) continue;
        report.add('Q', field, `${placeOf(cls)}.${prop.name}: restates the field ${prop.name} of ${source}`);
        restated.delete(prop.name);
      }
    }
  }
}

/** The class's public fields that take their value from outside: declared without a value, or a constructor's parameter. */
function ownFields(cls: ts.ClassLikeDeclaration): Map<string, ts.Node> {
  const out = new Map<string, ts.Node>();
  const isPublic = (d: ts.Declaration) => (ts.getCombinedModifierFlags(d) & (ts.ModifierFlags.Private | ts.ModifierFlags.Protected | ts.ModifierFlags.Static)) === 0;
  for (const member of cls.members) {
    if (ts.isPropertyDeclaration(member) && member.initializer === undefined && isPublic(member) && (ts.isIdentifier(member.name) || ts.isStringLiteral(member.name))) out.set(member.name.text, member);
    if (ts.isConstructorDeclaration(member)) {
      for (const p of member.parameters) if (ts.isParameterPropertyDeclaration(p, member) && isPublic(p) && ts.isIdentifier(p.name)) out.set(p.name.text, p);
    }
  }
  return out;
}

/** What the class is built from: the types it implements, its base, and its constructor's parameters. */
function sourcesOf(m: Model, cls: ts.ClassLikeDeclaration): [string, ts.Type][] {
  const out: [string, ts.Type][] = [];
  for (const clause of cls.heritageClauses ?? []) {
    for (const t of clause.types) {
      const type = clause.token === ts.SyntaxKind.ImplementsKeyword ? m.checker.getTypeAtLocation(t) : baseInstance(m, cls);
      if (type !== undefined) out.push([`${clause.token === ts.SyntaxKind.ImplementsKeyword ? 'implements' : 'extends'} ${short(t)}`, type]);
    }
  }
  const ctor = cls.members.find(ts.isConstructorDeclaration);
  for (const p of ctor?.parameters ?? []) {
    if (ts.isParameterPropertyDeclaration(p, ctor!)) continue;
    out.push([`its constructor's ${p.name.getText()}`, m.checker.getNonNullableType(m.checker.getTypeAtLocation(p))]);
  }
  return out;
}

function baseInstance(m: Model, cls: ts.ClassLikeDeclaration): ts.Type | undefined {
  const type = m.checker.getTypeAtLocation(cls);
  if (!(type.flags & ts.TypeFlags.Object) || !((type as ts.ObjectType).objectFlags & ts.ObjectFlags.ClassOrInterface)) return undefined;
  const bases = m.checker.getBaseTypes(type as ts.InterfaceType);
  return bases.length === 0 ? undefined : bases.length === 1 ? bases[0] : undefined;
}

/**
 * A type of fields only: a contract with methods (a port a class implements, options that carry
 * the owner's methods) has its members implemented, its fields with them.
 */
function isRecord(m: Model, type: ts.Type): boolean {
  return m.checker.getPropertiesOfType(type).every((p) => !(p.declarations ?? []).some((d) => ts.isMethodSignature(d) || ts.isMethodDeclaration(d)));
}

/** A field of the app's own (not a method, nor the class's own member seen through Omit or Pick). */
function isDataField(m: Model, prop: ts.Symbol, cls: ts.ClassLikeDeclaration): boolean {
  const decls = prop.declarations ?? [];
  if (decls.length === 0) return false;
  return decls.every((d) => {
    if (!(ts.isPropertySignature(d) || ts.isPropertyDeclaration(d) || ts.isParameter(d))) return false;
    if (inLibrary(m, d)) return false;
    const owner = ts.isParameter(d) ? d.parent.parent : d.parent;
    return owner !== cls;
  });
}

/** The field holds what it is handed, null and undefined aside; one that keeps a conversion of it (a set made of a list) is its own. */
function sameType(m: Model, field: ts.Node, prop: ts.Symbol): boolean {
  const c = m.checker;
  const held = c.getNonNullableType(c.getTypeAtLocation(field));
  const handed = c.getNonNullableType(c.getTypeOfSymbol(prop));
  return c.isTypeAssignableTo(held, handed) && c.isTypeAssignableTo(handed, held);
}

function short(t: ts.Node): string {
  const text = t.getText().replace(/\s+/g, ' ');
  return text.length > 60 ? `${text.slice(0, 57)}…` : text;
}
