import fs from 'node:fs/promises';
import path from 'node:path';
import type { Logger } from '../logger';

// The texts `getConfig` answers, kept as files in the content folder so they
// can be edited without touching code: the contact lines in contact.json, the
// instructions and the privacy notice as HTML. The files are read on every
// request, so an edit shows at once.

export const CONFIG_NAMES = ['tel', 'email', 'instructions', 'privacy'] as const;

export type ConfigName = (typeof CONFIG_NAMES)[number];

export type ConfigValues = Partial<Record<ConfigName, string>>;

const HTML_FILES: Partial<Record<ConfigName, string>> = { instructions: 'instructions.html', privacy: 'privacy.html' };
const CONTACT_FILE = 'contact.json';

export function isConfigName(name: string): name is ConfigName {
  return (CONFIG_NAMES as readonly string[]).includes(name);
}

async function readText(folder: string, file: string, log: Logger): Promise<string | null> {
  try {
    return await fs.readFile(path.join(folder, file), 'utf8');
  } catch (error) {
    log.error(`[content] ${file} could not be read: ${String(error)}`);
    return null;
  }
}

async function readContact(folder: string, log: Logger): Promise<Record<string, string> | null> {
  const raw = await readText(folder, CONTACT_FILE, log);
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const entries = Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
    return Object.fromEntries(entries);
  } catch (error) {
    log.error(`[content] ${CONTACT_FILE} is not JSON: ${String(error)}`);
    return null;
  }
}

/** The asked texts; null when one of them could not be read. */
export async function readConfigValues(folder: string, names: readonly ConfigName[], log: Logger): Promise<ConfigValues | null> {
  const values: ConfigValues = {};
  let contact: Record<string, string> | null | undefined;
  for (const name of names) {
    const file = HTML_FILES[name];
    if (file) {
      const html = await readText(folder, file, log);
      if (html === null) return null;
      values[name] = html;
      continue;
    }
    if (contact === undefined) contact = await readContact(folder, log);
    if (contact === null) return null;
    values[name] = contact[name] ?? '';
  }
  return values;
}
