// The XDG autostart entry that starts Velorin at login with its window closed.
import path from 'node:path';

/** Where the desktop looks for entries to start at login: `$XDG_CONFIG_HOME/autostart`, or ~/.config/autostart. */
export function autostartFile(env: NodeJS.ProcessEnv, home: string): string {
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : null;
  return path.join(config ?? path.join(home, '.config'), 'autostart', 'velorin.desktop');
}

// Desktop entry Exec rules: an argument with a reserved character is quoted, and inside quotes ", `, $ and \ are
// escaped; a literal % is written %%.
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

function execArgument(argument: string): string {
  const percent = argument.replace(/%/g, '%%');
  if (percent !== '' && !RESERVED.test(percent)) return percent;
  return `"${percent.replace(/(["`$\\])/g, '\\$1')}"`;
}

/** The Exec line's value for a command line. */
export function desktopExec(command: readonly string[]): string {
  return command.map(execArgument).join(' ');
}

/** The whole entry; values of the desktop file format hold no line breaks, so the command cannot add lines. */
export function autostartEntry(command: readonly string[]): string {
  if (command.some((argument) => /[\r\n]/.test(argument)))
    throw new Error('a command line argument holds a line break');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Velorin',
    'Comment=Starts Velorin with its window closed, so the lighting is back after login',
    `Exec=${desktopExec(command)}`,
    'Terminal=false',
    'NoDisplay=true',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}
