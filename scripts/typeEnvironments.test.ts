/*
 * Checks that each folder's code is type checked against the globals and modules it may use. The
 * TypeScript projects are loaded once, up front; one test compares their file lists with the files
 * git knows, the others compile short probe texts that exist only in memory. A probe gets the
 * options of the project that already owns files of its kind in the same folder. All compilations
 * share one cache of parsed files, which is filled before the tests start so that no single test
 * pays for reading the libraries.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import { typeProjects } from './typecheck';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Makes the config parser list .vue files too, which it would otherwise leave out of a project's
 * files.
 */
const VUE = [{ extension: '.vue', isMixedContent: true, scriptKind: ts.ScriptKind.Deferred }];

interface Project {
  name: string;
  options: ts.CompilerOptions;
  files: string[];
}

function loadProject(name: string): Project {
  const { config } = ts.readConfigFile(path.join(root, name), ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, root, undefined, name, undefined, VUE);
  expect(parsed.errors).toEqual([]);
  // Paths are made relative to the root because the probe rows and git's listing name files that
  // way.
  return { name, options: parsed.options, files: parsed.fileNames.map((file) => path.relative(root, file)) };
}

const projects = typeProjects().map(loadProject);
/**
 * Anything below a testing folder counts as a test file, whatever its own name.
 */
const isTestFile = (file: string) => /\.test\.ts$|(^|\/)testing\//.test(file);

/** The project that checks the files beside `file` that are of its kind (test or not). */
function projectFor(file: string): Project {
  const folder = path.dirname(file);
  // The folder must match exactly, so a probe needs at least one real file of its kind directly
  // beside it; files in subfolders do not count.
  const found = projects.find((project) =>
    project.files.some((other) => path.dirname(other) === folder && isTestFile(other) === isTestFile(file)),
  );
  if (!found) throw new Error(`no project checks the files of ${folder}`);
  return found;
}

/**
 * Shared by all projects and keyed by file name. A file that could not be read is stored as
 * undefined, which is why the lookup asks `has` and not for a value.
 */
const parsed = new Map<string, ts.SourceFile | undefined>();

/** The compiler's errors for one file that is not on disk, checked with a project's options. */
function errorsOf(project: Project, file: string, text: string): string[] {
  const full = path.join(root, file);
  const host = ts.createCompilerHost(project.options);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language, ...rest) => {
    // The probe is parsed anew each time and kept out of the cache, since several rows use the
    // same name, such as ui/probe.ts, with different code.
    if (name === full) return ts.createSourceFile(name, text, language);
    if (!parsed.has(name)) parsed.set(name, getSourceFile(name, language, ...rest));
    return parsed.get(name);
  };
  const fileExists = host.fileExists.bind(host);
  // The compiler has to believe that the probe exists, although nothing is written to disk.
  host.fileExists = (name) => name === full || fileExists(name);
  // The probe is the only root file, so the globals it sees come from the project's options and
  // not from the project's other files.
  const program = ts.createProgram([full], project.options, host);
  // Passing the source file leaves out type errors found in other files. A nested message is
  // flattened into one string so that a row can search it.
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(full))
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, ' '));
}

// Each project's first program reads its libraries; on a busy machine that takes longer than a test may.
beforeAll(() => {
  // The results are dropped; the empty probe only serves to fill the cache with each project's
  // libraries.
  for (const project of projects) errorsOf(project, 'warm.ts', '');
}, 120_000);

describe('type environments', () => {
  // Ambient declarations serve the tests' projects too; every other file has one environment.
  it('check every source file in exactly one project', () => {
    // Lists tracked files and also new ones that are not ignored, so a new source file is checked
    // before it is added to git.
    const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((file) => /\.(ts|vue)$/.test(file));
    const owners = (file: string) =>
      projects.filter((project) => project.files.includes(file)).map((p) => p.name);
    // Keeps the owners beside each file name, so a failure shows whether a file has no project or
    // several.
    const wrong = tracked
      .map((file) => [file, owners(file)] as const)
      .filter(([file, names]) => (file.endsWith('.d.ts') ? names.length === 0 : names.length !== 1));
    expect(wrong).toEqual([]);
  });

  // Each row is a line of code in a file of a folder; `refused` names what the folder's project must reject.
  const rows: { file: string; code: string; refused?: string }[] = [
    { file: 'ui/probe.ts', code: 'export const a = process.env;', refused: 'process' },
    {
      file: 'ui/probe.ts',
      code: "import { readFile } from 'node:fs'; export const a = readFile;",
      refused: 'node:fs',
    },
    { file: 'ui/probe.ts', code: 'export const a = document.title;' },
    { file: 'workspace/probe.ts', code: 'export const a = process.platform;', refused: 'process' },
    { file: 'workspace/probe.ts', code: 'export const a = window.innerWidth;' },
    { file: 'RGB/lib/probe.ts', code: 'export const a = process.env;', refused: 'process' },
    { file: 'system/lib/probe.ts', code: 'export const a = Buffer.from([]);', refused: 'Buffer' },
    { file: 'worker/probe.ts', code: 'export const a = window.innerWidth;', refused: 'window' },
    { file: 'worker/probe.ts', code: 'export const a = document.body;', refused: 'document' },
    { file: 'worker/probe.ts', code: 'export const a = process.env;', refused: 'process' },
    { file: 'worker/probe.ts', code: 'self.postMessage(1);' },
    { file: 'plugins/lib/probe.ts', code: 'export const a = window.innerWidth;', refused: 'window' },
    { file: 'plugins/lib/probe.ts', code: 'export const a = process.env;', refused: 'process' },
    { file: 'shell/probe.ts', code: 'export const a = window.innerWidth;', refused: 'window' },
    { file: 'shell/probe.ts', code: 'export const a = document.title;', refused: 'document' },
    { file: 'shell/probe.ts', code: 'export const a = process.platform;' },
    { file: 'scripts/probe.ts', code: 'export const a = localStorage;', refused: 'localStorage' },
    { file: 'bridge/probe.ts', code: 'export const a = process.env;', refused: 'process' },
    { file: 'bridge/probe.ts', code: 'export const a = window;', refused: 'window' },
    { file: 'bridge/probe.ts', code: 'export const a = JSON.stringify([1]);' },
    { file: 'workspace/probe.test.ts', code: 'export const a = process.env;' },
    { file: 'worker/probe.test.ts', code: 'export const a = process.env;' },
  ];

  it.each(rows)('$file: $code', ({ file, code, refused }) => {
    const errors = errorsOf(projectFor(file), file, code);
    // Expects exactly one error, and the name must appear in quotes: a probe that fails for a
    // second reason fails the test as well.
    if (refused) expect(errors).toEqual([expect.stringContaining(`'${refused}'`)]);
    else expect(errors).toEqual([]);
  });
});
