/**
 * The last segment of a name, cut at either separator, so that a name from outside can only name a file
 * directly inside the folder it is joined to. Throws when nothing usable is left.
 */
export function bareFileName(name: string): string {
  const bare = name.split(/[\\/]/).pop() ?? '';
  if (bare === '' || bare === '.' || bare === '..' || bare.includes('\0')) {
    throw new Error(`"${name}" is not a usable file name`);
  }
  return bare;
}
