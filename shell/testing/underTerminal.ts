// Runs a program on a pseudo-terminal of its own and hangs the terminal up, as closing a terminal window does.
import { execFile } from 'node:child_process';

export interface HangUpOutcome {
  /** Whether the program wrote the awaited text before the hang-up. */
  ready: boolean;
  code: number | null;
  signal: number | null;
  output: string;
}

// Python's pty module gives the child a controlling terminal; closing the master end hangs it up, and the
// kernel sends SIGHUP to the terminal's foreground process group.
const HANG_UP = `
import json, os, pty, select, sys, time
argv, ready, wait = json.loads(sys.argv[1]), sys.argv[2].encode(), float(sys.argv[3])
pid, fd = pty.fork()
if pid == 0:
    os.execvp(argv[0], argv)
out, deadline = b'', time.time() + 60
while ready not in out and time.time() < deadline:
    if select.select([fd], [], [], 1)[0]:
        try:
            out += os.read(fd, 65536)
        except OSError:
            break
time.sleep(wait)
os.close(fd)
_, status = os.waitpid(pid, 0)
print(json.dumps({
    'ready': ready in out,
    'code': os.WEXITSTATUS(status) if os.WIFEXITED(status) else None,
    'signal': os.WTERMSIG(status) if os.WIFSIGNALED(status) else None,
    'output': out.decode('utf8', 'replace'),
}))
`;

/** Starts `argv` on a terminal, waits for `ready` in its output and `waitMs` more, then hangs up. */
export function hangUpAfter(
  argv: string[],
  ready: string,
  waitMs: number,
  env: NodeJS.ProcessEnv,
): Promise<HangUpOutcome> {
  return new Promise((resolve, reject) => {
    execFile(
      'python3',
      ['-c', HANG_UP, JSON.stringify(argv), ready, String(waitMs / 1000)],
      { env, timeout: 90_000 },
      (error, stdout) => {
        if (error) reject(error);
        else resolve(JSON.parse(stdout) as HangUpOutcome);
      },
    );
  });
}
