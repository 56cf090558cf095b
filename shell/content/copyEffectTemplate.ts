import { cp, mkdir } from 'node:fs/promises';
import path from 'node:path';

export const TEMPLATE_EFFECT = '90s Effect';
export const NEW_EFFECT = 'newEffect';

/** Copies the contents of the template effect's folder into "newEffect" beside it, creating both when missing. */
export async function copyEffectTemplate(effectsFolder: string): Promise<void> {
  const template = path.join(effectsFolder, TEMPLATE_EFFECT);
  const target = path.join(effectsFolder, NEW_EFFECT);
  await mkdir(template, { recursive: true });
  await mkdir(target, { recursive: true });
  await cp(template, target, { recursive: true, dereference: true });
}
