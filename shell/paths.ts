import os from 'node:os';
import path from 'node:path';

export interface Paths {
  /** The folder that holds the shell's own scripts. */
  programDir: string;
  contentRoot: string;
  installedEffects: string;
  effectsRoot: string;
  driversDir: string;
  userData: string;
  /** The user-data media folder: imports and chosen files, served to the page by file address. */
  mediaRoot: string;
  mediaVideo: string;
  mediaImage: string;
  /** Folder of files the user picked in a file chooser. */
  mediaChosen: string;
  pageFile: string;
  trayIcon: string;
  windowIcon: string | null;
  inspectorPage: string;
  storageFile: string;
  profileDir: string;
  sessionFile: string;
}

/** The per-user application-data folder of the operating system, plus "Velorin". */
export function defaultUserData(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  if (platform === 'win32')
    return path.win32.join(env.APPDATA ?? path.win32.join(os.homedir(), 'AppData', 'Roaming'), 'Velorin');
  if (platform === 'darwin')
    return path.posix.join(os.homedir(), 'Library', 'Application Support', 'Velorin');
  return path.posix.join(env.XDG_CONFIG_HOME || path.posix.join(os.homedir(), '.config'), 'Velorin');
}

// An installed, packed archive cannot be read by workers: use the unpacked folder beside it.
function unpacked(p: string): string {
  return p.replace(/([\\/])app\.asar([\\/]|$)/, '$1app.asar.unpacked$2');
}

/** All paths of a run, computed once from the program folder. */
export function computePaths(
  programDir: string,
  userData: string,
  platform: NodeJS.Platform = process.platform,
): Paths {
  const contentRoot = unpacked(path.resolve(programDir, '..', 'dist'));
  const iconDir = path.join(contentRoot, 'build');
  const media = path.join(userData, 'media');
  return {
    programDir,
    contentRoot,
    installedEffects: path.join(contentRoot, 'RGB'),
    effectsRoot: path.join(userData, 'RGB'),
    driversDir: path.join(contentRoot, 'plugins'),
    userData,
    mediaRoot: media,
    mediaVideo: path.join(media, 'vdieo', 'localPath'),
    mediaImage: path.join(media, 'image', 'localPath'),
    mediaChosen: path.join(media, 'chosen'),
    pageFile: path.join(path.resolve(programDir, '..', 'dist'), 'index.html'),
    trayIcon: path.join(contentRoot, 'build', 'icon.png'),
    windowIcon:
      platform === 'win32'
        ? path.join(iconDir, 'icon.ico')
        : platform === 'darwin'
          ? path.join(iconDir, 'icon.icns')
          : null,
    inspectorPage: path.join(contentRoot, 'inspector.html'),
    storageFile: path.join(userData, 'storage.json'),
    profileDir: path.join(userData, 'browser-profile'),
    sessionFile: path.join(userData, 'session.json'),
  };
}
