/*
 * Lints small snippets with the project's real ESLint configuration and checks what the layer rule
 * says about them. Each case pairs a snippet with a made-up file path, because the path decides
 * which layer's limits apply. The helper lints the text and hands back this rule's messages alone,
 * and the three tables compare them with the outcomes: out of reach, unreadable, and allowed.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

// The project's own lint configuration, fed snippets as if they stood in the named files.
const root = path.join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
/**
 * With overrideConfigFile set to true ESLint looks up no configuration file, so the required
 * config is the whole of it. The one instance serves every case.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/**
 * An empty list means the rule had no objection. A snippet that does not parse gives a message
 * with a null ruleId, which the filter drops too, so an allowed case has to be valid code for its
 * empty list to prove anything.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages
    .filter((message) => message.ruleId === 'layers/imports')
    .map((message) => message.message);
}

describe('the layer rule', () => {
  // The rule matches the path as it is written and does not resolve it, so the relative
  // '../services/…' needs a case beside the '@/services/…' ones.
  it.each([
    ['an import', 'data/probe.ts', "import { sessionStorage } from '@/services/session-storage';\n"],
    ['a type import', 'data/probe.ts', "import type { SessionStorage } from '@/services/session-storage';\n"],
    ['a re-export', 'data/probe.ts', "export { Button } from '@/ui/button';\n"],
    ['a require()', 'data/probe.ts', "export const storage = require('@/services/session-storage');\n"],
    ['an import()', 'data/probe.ts', "export const account = import('@/features/account');\n"],
    [
      'an import type',
      'data/probe.ts',
      "export type Storage = typeof import('@/services/session-storage');\n",
    ],
    [
      'an import = require()',
      'data/probe.ts',
      "import storage = require('@/services/session-storage');\nexport { storage };\n",
    ],
    [
      'a relative require() of another layer',
      'data/probe.ts',
      "export const storage = require('../services/session-storage');\n",
    ],
    [
      'records in locale/',
      'locale/probe.ts',
      "import type { Vehicle } from '@/domain/records';\nexport type V = Vehicle;\n",
    ],
    [
      'a require() of records in locale/',
      'locale/probe.ts',
      "export const records = require('@/domain/records');\n",
    ],
    ['a screen in domain/', 'domain/probe.ts', "export const area = import('@/features/vehicles');\n"],
    [
      "another area's own file",
      'features/customers/probe.ts',
      "export const rules = import('@/features/vehicles/edit/edit-rules');\n",
    ],
  ])("refuses %s out of the file's reach", async (_case, file, code) => {
    expect(await layerErrors(file, code)).toEqual([expect.stringContaining("is out of this layer's reach")]);
  });

  // A template literal with an expression in it has no plain path; one without expressions would
  // be read like an ordinary string.
  it.each([
    [
      'a require() of a computed path',
      'data/probe.ts',
      "const name = '@/services/session-storage';\nexport const storage = require(name);\n",
    ],
    [
      'an import() of a built path',
      'data/probe.ts',
      "const area = 'account';\nexport const loaded = import(`@/features/${area}`);\n",
    ],
  ])('refuses %s, which could name any layer', async (_case, file, code) => {
    expect(await layerErrors(file, code)).toEqual([
      'Name the module with a plain string, so that the layer rule can check it.',
    ]);
  });

  // These mirror the refusals: from features/customers the index '@/features/vehicles' passes,
  // while a path below it is refused above.
  it.each([
    [
      'digits in domain/',
      'domain/probe.ts',
      "import { toEnDigits } from '@/locale/digits';\nexport const en = toEnDigits;\n",
    ],
    [
      'a package by require()',
      'data/probe.ts',
      "export const netInfo = require('@react-native-community/netinfo');\n",
    ],
    [
      'data/ by require() in services/',
      'services/probe.ts',
      "export const client = require('@/data/session-client');\n",
    ],
    [
      "an area's own file by import()",
      'features/app-frame/probe.ts',
      "export const app = import('./signed-in-app');\n",
    ],
    [
      "another area's index",
      'features/customers/probe.ts',
      "export const vehicles = import('@/features/vehicles');\n",
    ],
  ])('allows %s', async (_case, file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
