import { cp, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { resolveUnder } from '../server/staticFiles';

const TEMPLATE_EFFECT = '90s Effect';
const NEW_EFFECT = 'newEffect';

/**
 * Copies the contents of the template effect's folder into "newEffect" beside it, creating both when missing. A link
 * is copied as what it points to only when that lies under one of the roots: the copy is served as an effect, and
 * must not bring in a file from elsewhere on the machine.
 */
export async function copyEffectTemplate(
  effectsFolder: string,
  roots: readonly string[],
  log: (line: string) => void,
): Promise<void> {
  const template = path.join(effectsFolder, TEMPLATE_EFFECT);
  const target = path.join(effectsFolder, NEW_EFFECT);
  await mkdir(template, { recursive: true });
  await mkdir(target, { recursive: true });
  await cp(template, target, {
    recursive: true,
    dereference: true,
    filter: async (source) => {
      if (await resolveUnder(source, roots)) return true;
      log(
        `The effect template's "${path.relative(template, source)}" leads outside Velorin's folders; not copied`,
      );
      return false;
    },
  });
}
