/*
 * Lints one-line probe modules under the project's own ESLint configuration and checks whether the
 * import boundary rule refuses them. Each table row gives a label, a path, an import and the
 * expected verdict. Its text goes through layerFindings, which keeps that one rule's messages, and
 * the test compares their presence with the verdict. One ESLint instance serves all rows.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '../..');
// The project's own configuration, handed in whole: ESLint's loader would import it
// dynamically, which jest's module system does not allow.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const projectConfig = require('../../eslint.config.js') as ESLint.Options['overrideConfig'];
/**
 * With overrideConfigFile set to true, ESLint looks up no configuration file, so the project's
 * rules come from overrideConfig alone.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: projectConfig });

/** The lint rule's findings for a file of the given text at the given place. */
async function layerFindings(file: string, text: string): Promise<string[]> {
  // The probe need not exist on disk: its path selects the matching configuration and anchors
  // relative imports. From src/core/x/probe.ts, '../../app/AppController' leads to
  // src/app/AppController.
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
  // Other rules may also complain about a bare probe, for instance about an unused import; those
  // messages must not count as a refusal.
  return result.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

describe('layers point one way (the lint step fails otherwise)', () => {
  it.each([
    ['core → shell', 'src/core/probe.ts', "import { showAlert } from '@/shell/comms/Comms';", true],
    ['core → app, relative', 'src/core/x/probe.ts', "import '../../app/AppController';", true],
    ['core → a feature', 'src/core/probe.ts', "import '@/discovery/search/SearchScreen';", true],
    ['core → an adapter', 'src/core/probe.ts', "import '@/platform/basic/http';", true],
    ['platform → shell', 'src/platform/probe.ts', "import '@/shell/theme';", true],
    ['platform → app', 'src/platform/probe.ts', "import '@/app/AppController';", true],
    ['core → core', 'src/core/probe.ts', "import { log } from '@/core/log';", false],
    ['platform → core', 'src/platform/probe.ts', "import { config } from '@/core/config';", false],
    ['app → shell', 'src/app/probe.ts', "import '@/shell/comms/Comms';", false],
    [
      'a core test → an adapter',
      'src/core/probe.test.ts',
      "import '@/platform/basic/http';",
      false,
    ],
    ['a core test → shell', 'src/core/probe.test.ts', "import '@/shell/comms/Comms';", true],
  ])('%s (refused: %s)', async (_name, file, text, refused) => {
    const findings = await layerFindings(file, `${text}\n`);
    expect(findings.length > 0).toBe(refused);
  });
});
