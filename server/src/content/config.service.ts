/*
 * Answers a request for site texts: checks the optional type and the comma-joined names, then
 * reads the texts from the content folder, where one failure refuses the whole request.
 */
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { text } from '../messages';
import { isConfigName, readConfigValues, type ConfigName, type ConfigValues } from './siteContent';

// `getConfig`: the contact lines, the instructions or the privacy notice.

export interface ConfigFields {
  type?: string;
  /** One name, or several joined by ",": "tel,email", "instructions", "privacy". */
  name?: string;
}

const CONFIG_TYPE = 'config';

export async function getConfig(context: Pick<AppContext, 'config' | 'log'>, fields: ConfigFields): Promise<Envelope<ConfigValues>> {
  if (fields.type !== undefined && fields.type !== CONFIG_TYPE) return fail(text.configTypeWrong);
  // A missing `name` becomes [''], which `isConfigName` refuses below.
  const names = (fields.name ?? '').split(',').map((name) => name.trim());
  if (names.length === 0 || !names.every(isConfigName)) return fail(text.configNameWrong);
  // The check above makes the cast hold; the Set turns "tel,tel" into one name.
  const values = await readConfigValues(context.config.contentDir, [...new Set(names as ConfigName[])], context.log);
  return values === null ? fail(text.serverError) : ok(values);
}
