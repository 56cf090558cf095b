// npm run typecheck: checks every project that tsconfig.json refers to, each in its own runtime's type
// environment, side by side. vue-tsc checks plain TypeScript as tsc does and the page's components besides.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const checker = path.join(root, 'node_modules', '.bin', 'vue-tsc');

/** The project files tsconfig.json refers to, relative to the root. */
export function typeProjects(): string[] {
  const { config, error } = ts.readConfigFile(path.join(root, 'tsconfig.json'), ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  return (config.references as { path: string }[]).map((reference) => path.normalize(reference.path));
}

function check(project: string): Promise<{ project: string; ok: boolean; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(checker, ['--noEmit', '--pretty', '-p', project], { cwd: root });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ project, ok: false, output: String(error) }));
    child.on('close', (code) => resolve({ project, ok: code === 0, output }));
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const results = await Promise.all(typeProjects().map(check));
  for (const { project, ok, output } of results) {
    console.log(`${ok ? 'ok    ' : 'FAILED'} ${project}`);
    if (!ok) console.log(output);
  }
  process.exitCode = results.every((result) => result.ok) ? 0 : 1;
}
