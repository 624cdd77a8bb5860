/*
 * Lints short made-up source texts with the project's ESLint configuration and checks which
 * imports between the source folders are refused. The probe table is the single input: `beforeAll`
 * sends it whole to one child process, which prints one list of messages per probe as JSON, and
 * each test then looks up its own list by index. Table order therefore ties input, output and
 * tests together. The probe paths need not exist on disk, because ESLint is handed the text along
 * with the path it should pretend to have.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * Two levels up from `src/test`. The child script embeds this value through `JSON.stringify`, so a
 * path with backslashes or quotes stays a valid string literal there.
 */
const root = path.resolve(__dirname, '../..');

// ESLint runs in a child process from a folder below the root, as an editor or a hook would run
// it: it finds the project's configuration itself, and the zones must still resolve from there.
const LINT_PROBES = `
const { ESLint } = require('eslint');
const probes = JSON.parse(process.argv[1]);
(async () => {
  const eslint = new ESLint();
  const out = [];
  for (const [file, text] of probes) {
    const [result] = await eslint.lintText(text, { filePath: require('node:path').join(${JSON.stringify(root)}, file) });
    out.push(result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths' || m.ruleId === 'no-restricted-imports' || m.fatal).map((m) => m.message));
  }
  process.stdout.write(JSON.stringify(out));
})().catch((error) => { console.error(error); process.exit(1); });
`;

/**
 * `file` is relative to the project root and decides which zone applies; `refused` says whether at
 * least one message is expected.
 */
type Probe = [name: string, file: string, text: string, refused: boolean];

/**
 * Path and imported name both matter. `@/platform/basic/http` is refused from `src/core/probe.ts`
 * but allowed from `src/core/probe.test.ts`; from `src/chat/probe.tsx`, `scaleH` is refused while
 * `useMetrics` passes, though both come from `@/shell/theme`.
 */
const probes: Probe[] = [
  // The core imports nothing above it.
  ['core → shell', 'src/core/probe.ts', "import { showAlert } from '@/shell/comms/Comms';", true],
  ['core → app, relative', 'src/core/x/probe.ts', "import '../../app/AppController';", true],
  ['core → a feature', 'src/core/probe.ts', "import '@/discovery/search/SearchScreen';", true],
  ['core → an adapter', 'src/core/probe.ts', "import '@/platform/basic/http';", true],
  ['a core test → shell', 'src/core/probe.test.ts', "import '@/shell/comms/Comms';", true],
  ['a core test → a feature', 'src/core/x/probe.test.ts', "import '@/chat/routes';", true],
  // The adapters import only the core.
  ['platform → shell', 'src/platform/probe.ts', "import '@/shell/theme';", true],
  ['platform → app', 'src/platform/probe.ts', "import '@/app/AppController';", true],
  ['platform → a feature', 'src/platform/web/probe.ts', "import '@/profile/routes';", true],
  ['a platform test → app', 'src/platform/probe.test.ts', "import '@/app/AppController';", true],
  // The shell is the UI kit: neither the app nor a feature.
  ['shell → app', 'src/shell/widgets/probe.tsx', "import '@/app/AppContext';", true],
  ['shell → a feature', 'src/shell/theme/probe.ts', "import '@/chat/routes';", true],
  [
    'shell → a feature, loaded later',
    'src/shell/widgets/probe.ts',
    "export const load = () => import('@/verification/routes');",
    true,
  ],
  ['shell → app, relative', 'src/shell/widgets/probe.ts', "import '../../app/AppContext';", true],
  ['a shell test → app', 'src/shell/widgets/probe.test.tsx', "import '@/app/AppController';", true],
  // A feature imports neither another feature nor an adapter.
  ['onboarding → discovery', 'src/onboarding/probe.ts', "import '@/discovery/routes';", true],
  ['discovery → chat', 'src/discovery/search/probe.ts', "import '@/chat/routes';", true],
  ['chat → profile, relative', 'src/chat/probe.ts', "import '../profile/routes';", true],
  ['profile → verification', 'src/profile/probe.ts', "import '@/verification/routes';", true],
  ['verification → onboarding', 'src/verification/probe.ts', "import '@/onboarding/routes';", true],
  [
    'a feature test → another feature',
    'src/chat/probe.test.tsx',
    "import '@/onboarding/testing/screenHarness';",
    true,
  ],
  ['a feature → an adapter', 'src/chat/probe.ts', "import '@/platform/firebase';", true],
  ['a feature → a web adapter', 'src/profile/probe.ts', "import '@/platform/web/linking';", true],
  [
    'a feature test → an adapter',
    'src/discovery/probe.test.ts',
    "import '@/platform/basic/http';",
    true,
  ],
  // What the layers allow.
  ['core → core', 'src/core/probe.ts', "import { log } from '@/core/log';", false],
  ['a core test → an adapter', 'src/core/probe.test.ts', "import '@/platform/basic/http';", false],
  ['platform → core', 'src/platform/probe.ts', "import { config } from '@/core/config';", false],
  ['shell → core', 'src/shell/widgets/probe.ts', "import { log } from '@/core/log';", false],
  ['app → shell', 'src/app/probe.ts', "import '@/shell/comms/Comms';", false],
  ['app → a feature', 'src/app/probe.ts', "import '@/chat/routes';", false],
  ['app → an adapter', 'src/app/probe.ts', "import '@/platform/createPorts';", false],
  ['a feature → core', 'src/chat/probe.ts', "import { log } from '@/core/log';", false],
  ['a feature → shell', 'src/chat/probe.ts', "import '@/shell/comms/Comms';", false],
  ['a feature → the app context', 'src/chat/probe.ts', "import '@/app/AppContext';", false],
  ['a feature → itself', 'src/discovery/probe.ts', "import '@/discovery/routes';", false],
  // Sizes follow the window: the ones made once at start are the theme's own.
  [
    'a screen → a start-time size',
    'src/chat/probe.tsx',
    "import { scaleH } from '@/shell/theme';",
    true,
  ],
  [
    'a widget → start-time type',
    'src/shell/widgets/probe.tsx',
    "import { colors, textStyles } from '@/shell/theme';",
    true,
  ],
  [
    'a screen → the live sizes',
    'src/chat/probe.tsx',
    "import { useMetrics } from '@/shell/theme';",
    false,
  ],
  [
    'the theme → its start sizes',
    'src/shell/theme/probe.ts',
    "import { scaleH } from './metrics';",
    false,
  ],
];

describe('layers point one way (the lint step fails otherwise)', () => {
  // Filled by `beforeAll`, so it may be read only inside a test body; it is still undefined while
  // the `it.each` table is being built.
  let findings: string[][];

  beforeAll(() => {
    const input = probes.map(([, file, text]) => [file, `${text}\n`]);
    // With `-e` there is no script path in the arguments, so the JSON arrives as
    // `process.argv[1]`. The call blocks until the child ends; its 120 s limit is shorter than the
    // hook's 150 s, so a hung child is killed first and reported below.
    const child = spawnSync(process.execPath, ['-e', LINT_PROBES, JSON.stringify(input)], {
      cwd: path.join(root, 'src', 'shell'),
      encoding: 'utf8',
      timeout: 120_000,
    });
    // A child killed by the timeout has status null, which also counts as a failure here. Refused
    // imports do not: the script exits with 0 however many messages it collects.
    if (child.status !== 0) throw new Error(`ESLint did not run: ${child.stderr}`);
    findings = JSON.parse(child.stdout) as string[][];
  }, 150_000);

  // The index travels with each row because the row itself is the only link back to `findings`.
  it.each(probes.map(([name, , , refused], index) => [name, refused, index] as const))(
    '%s (refused: %s)',
    (_name, refused, index) => {
      const messages = findings[index];
      // A parse error would also make a finding: only the rules' own count.
      const own = (message: string) =>
        message.startsWith('Unexpected path') || message.includes('a start-time size');
      // `every` holds for an empty list, so allowed probes pass this line. A fatal parse message,
      // which the child also reports, fails here instead of passing as a refusal.
      expect(messages.every(own)).toBe(true);
      // Presence is compared, not a count: a probe that draws two messages is refused just like
      // one that draws one.
      expect(messages.length > 0).toBe(refused);
    },
  );
});
