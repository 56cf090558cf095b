/** A failure at start that the user can mend: the message says what is wrong and which option or folder to change. */
export class StartupError extends Error {
  override name = 'StartupError';
}

/** Plain words for the file-system errors a person can act on. */
export function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EROFS':
      return 'read-only file system';
    case 'ENOSPC':
      return 'no space left on the disk';
    case 'ENOTDIR':
      return 'a part of the path is a file';
    default:
      return code ?? (error instanceof Error ? error.message : String(error));
  }
}
