// The TypeScript programs the house check reads: the app's whole tree, or one planted file with
// the real files it imports.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { isTestSupport } from '../test_support.mjs';

export const root = path.resolve(import.meta.dirname, '../..');
export const srcRoot = path.join(root, 'src');

/** Files that are no part of the app: tests and what only tests import, read from the imports, never from a name. */
export function isTestFile(file: string): boolean {
  return isTestSupport(file);
}

let parsed: ts.ParsedCommandLine | null = null;

function config(): ts.ParsedCommandLine {
  if (parsed !== null) return parsed;
  const host: ts.ParseConfigFileHost = { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (d) => { throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n')); } };
  const read = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.json'), {}, host);
  if (read === undefined) throw new Error('tsconfig.json could not be read');
  parsed = read;
  return read;
}

/** The app's own files: everything under src/ but tests. */
export function appFiles(): string[] {
  return config().fileNames.filter((f) => f.startsWith(srcRoot + path.sep) && !isTestFile(f));
}

// Library and package files are the same for every planted program: read each once.
const shared = new Map<string, ts.SourceFile>();

function hostWith(planted: Map<string, string>): ts.CompilerHost {
  const host = ts.createCompilerHost(config().options, true);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (fileName, language, onError) => {
    const text = planted.get(fileName);
    if (text !== undefined) return ts.createSourceFile(fileName, text, language, true);
    const known = shared.get(fileName);
    if (known !== undefined) return known;
    const file = getSourceFile(fileName, language, onError);
    if (file !== undefined) shared.set(fileName, file);
    return file;
  };
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (fileName) => planted.has(fileName) || fileExists(fileName);
  // A planted file may sit in a folder of its own that is not on disk.
  const folders = new Set([...planted.keys()].flatMap((f) => {
    const parts: string[] = [];
    for (let d = path.dirname(f); d.length > root.length; d = path.dirname(d)) parts.push(d);
    return parts;
  }));
  const directoryExists = host.directoryExists?.bind(host);
  host.directoryExists = (dir) => folders.has(dir) || (directoryExists?.(dir) ?? true);
  const readFile = host.readFile.bind(host);
  host.readFile = (fileName) => planted.get(fileName) ?? readFile(fileName);
  return host;
}

/** The whole app. */
export function treeProgram(): ts.Program {
  return ts.createProgram({ rootNames: appFiles(), options: config().options, host: hostWith(new Map()) });
}

/**
 * Planted files (paths relative to the repository) with the real files they import: a program
 * small enough for one test. Other planted files can stand in for real ones.
 */
export function plantedProgram(files: Record<string, string>): ts.Program {
  const planted = new Map(Object.entries(files).map(([file, text]) => [path.join(root, file), text]));
  const program = ts.createProgram({ rootNames: [...planted.keys()].filter((f) => !f.endsWith('.css')), options: config().options, host: hostWith(planted) });
  stylesheets.set(program, new Map([...planted].filter(([f]) => f.endsWith('.css'))));
  return program;
}

/** Stylesheets planted with a program, which stand in for the tree's own. */
const stylesheets = new WeakMap<ts.Program, ReadonlyMap<string, string>>();

/** The app's stylesheets by their paths: the tree's under src/, with any planted with the program standing in. */
export function stylesheetsOf(program: ts.Program): ReadonlyMap<string, string> {
  const found = new Map<string, string>();
  const visit = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (entry.name.endsWith('.css')) found.set(file, fs.readFileSync(file, 'utf8'));
    }
  };
  visit(srcRoot);
  for (const [file, text] of stylesheets.get(program) ?? []) found.set(file, text);
  return found;
}
