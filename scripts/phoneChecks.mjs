// Everything of a phone build that can be built without an Android SDK or Xcode: the Hermes
// bundles for Android and iOS, both native projects generated with every config plugin (checked
// for permissions, link filters and associated domains), and expo-doctor's offline checks.
// `node scripts/phoneChecks.mjs [bundles|prebuild|doctor]…` runs some; none named runs all.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');
/**
 * With CI set and stdin ignored in the runner below, a command cannot stop to wait for an answer.
 */
const EXPO_ENV = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Resolves whatever the exit status is, so a caller that cares must check it. Both output streams
 * go into one string in the order their chunks arrive, ready to be searched or quoted in an error.
 */
function run(command, args, cwd, env = EXPO_ENV) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => resolve({ status, output }));
  });
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Exports one platform's bundle into a throwaway folder; answers its size in bytes. */
export async function phoneBundle(platform) {
  // Each call gets its own folder, which lets the Android and iOS exports run at the same time
  // without mixing their files.
  const out = mkdtempSync(join(tmpdir(), `zelvora-${platform}-`));
  try {
    const { status, output } = await run(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', platform, '--output-dir', out],
      root,
    );
    // The error quotes only the last 4000 characters of the output, where a failing command
    // usually says why it stopped.
    if (status !== 0) throw new Error(`${platform} export failed:\n${output.slice(-4000)}`);
    // Compiled Hermes bytecode ends in .hbc. An export that exits with 0 but leaves none counts as
    // a failure, so a size of 0 is not reported for a missing bundle.
    const bundles = filesUnder(join(out, '_expo')).filter((file) => file.endsWith('.hbc'));
    if (bundles.length === 0) throw new Error(`${platform} export made no Hermes bundle`);
    return bundles.reduce((sum, file) => sum + statSync(file).size, 0);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** A copy of the committed project, so that prebuild never writes native folders into it. */
function projectCopy() {
  const copy = mkdtempSync(join(tmpdir(), 'zelvora-prebuild-'));
  // Lists tracked files and untracked ones that are not ignored, so work not yet committed is
  // checked too. The NUL separators of -z keep names with spaces or unusual characters whole and
  // unquoted.
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    // Git still lists a tracked file that was deleted from the working tree, and copying it would
    // throw.
    if (file.startsWith('server/') || !existsSync(join(root, file))) continue;
    cpSync(join(root, file), join(copy, file), { recursive: true });
  }
  // The link spares an install in the copy. Removing the copy later removes the link itself and
  // leaves the real packages alone.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

/**
 * The least a generated project must contain: entries found beyond these lists are not reported as
 * problems.
 */
const EXPECTED = {
  androidPermissions: [
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
  ],
  iosTexts: [
    'NSPhotoLibraryUsageDescription',
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
  ],
  linkPaths: ['/user', '/idv/santander'],
};

/** Generates both native projects for one build environment and reads back what matters. */
export async function prebuildCheck(environment) {
  const copy = projectCopy();
  try {
    // The command comes from the real project but runs in the copy, where it writes android and
    // ios. The environment name is spread last, so it wins over a value inherited from the shell.
    const { status, output } = await run(
      join(root, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--no-install', '--clean'],
      copy,
      { ...EXPO_ENV, EXPO_PUBLIC_ZELVORA_ENV: environment },
    );
    if (status !== 0) throw new Error(`prebuild failed:\n${output.slice(-4000)}`);
    const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // The app's folder under ios is found by the Info.plist inside it, so its name need not be
    // known here.
    const iosApp = readdirSync(join(copy, 'ios')).find((name) =>
      existsSync(join(copy, 'ios', name, 'Info.plist')),
    );
    const plist = readFileSync(join(copy, 'ios', iosApp, 'Info.plist'), 'utf8');
    const entitlementsFile = readdirSync(join(copy, 'ios', iosApp)).find((n) =>
      n.endsWith('.entitlements'),
    );
    const entitlements = readFileSync(join(copy, 'ios', iosApp, entitlementsFile), 'utf8');

    // Read with patterns that depend on attribute order and spacing. A permission whose tag also
    // carries tools:node="remove" after its name is left out, since the merged manifest will not
    // have it. A link filter is put together as scheme, host, optional port and path. Each URL
    // scheme array is matched whole first and then split into its strings.
    const found = {
      permissions: [
        ...manifest.matchAll(
          /<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g,
        ),
      ].map((m) => m[1]),
      linkFilters: [
        ...manifest.matchAll(
          /<data android:scheme="(https?)" android:host="([^"]+)"(?: android:port="(\d+)")? android:pathPrefix="([^"]+)"\/>/g,
        ),
      ].map((m) => `${m[1]}://${m[2]}${m[3] ? `:${m[3]}` : ''}${m[4]}`),
      autoVerify: /<intent-filter android:autoVerify="true"/.test(manifest),
      associatedDomains: [...entitlements.matchAll(/<string>(applinks:[^<]+)<\/string>/g)].map(
        (m) => m[1],
      ),
      iosTexts: EXPECTED.iosTexts.filter((key) => plist.includes(`<key>${key}</key>`)),
      urlSchemes: [
        ...plist.matchAll(
          /<key>CFBundleURLSchemes<\/key>\s*<array>\s*((?:<string>[^<]+<\/string>\s*)+)<\/array>/g,
        ),
      ].flatMap((m) => [...m[1].matchAll(/<string>([^<]+)<\/string>/g)].map((s) => s[1])),
    };
    const problems = [];
    for (const permission of EXPECTED.androidPermissions) {
      if (!found.permissions.includes(permission)) problems.push(`missing ${permission}`);
    }
    for (const path of EXPECTED.linkPaths) {
      // Filters begin with a scheme and host that may differ between environments, so only the end
      // is compared with the expected path.
      if (!found.linkFilters.some((filter) => filter.endsWith(path)))
        problems.push(`no link filter for ${path}`);
    }
    // A local build may go without verified app links; every other environment must have them.
    if (environment !== 'local' && !found.autoVerify) problems.push('app links are not verified');
    if (found.associatedDomains.length === 0) problems.push('no associated domains');
    // The found texts are a filtered copy of the expected ones, so equal lengths mean that none is
    // missing.
    if (found.iosTexts.length !== EXPECTED.iosTexts.length)
      problems.push('a permission text is missing');
    if (!found.urlSchemes.includes('zelvora')) problems.push('the zelvora scheme is missing');
    // Unmet expectations are returned and not thrown, so the caller can print what was found
    // beside them. A failed prebuild does throw.
    return { found, problems };
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/** expo-doctor, less the checks that need Expo's servers (this machine has no such network). */
export async function doctor() {
  // The exit status is left aside, because a check that only lacked a network would fail the run
  // too; the verdict comes from the lines marked ✖.
  const { output } = await run(join(root, 'node_modules', '.bin', 'expo-doctor'), [], root);
  const failed = [...output.matchAll(/^✖ (.+)$/gm)].map((m) => m[1].trim());
  // A failed check counts as skipped when its own error heading is followed by a message about
  // needing a connection. Its name is escaped because it goes into a pattern, where brackets or
  // dots would otherwise have a meaning.
  const needsNetwork = (name) =>
    new RegExp(
      `while running '${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}' check:[\\s\\S]*?requires a connection`,
    ).test(output);
  return {
    failed: failed.filter((name) => !needsNetwork(name)),
    skipped: failed.filter(needsNetwork),
    output,
  };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

if (import.meta.url === `file://${process.argv[1]}`) {
  const asked = process.argv.slice(2);
  const wants = (name) => asked.length === 0 || asked.includes(name);
  // Shared by all the jobs. Each one handles its own rejection and only clears this flag, so a
  // failure in one does not keep the others from finishing and reporting.
  let ok = true;
  const jobs = [];
  if (wants('bundles')) {
    jobs.push(
      Promise.all([phoneBundle('android'), phoneBundle('ios')]).then(
        ([android, ios]) =>
          console.log(`📱 phone bundles (Hermes): android ${kib(android)}, ios ${kib(ios)}`),
        (error) => {
          ok = false;
          console.log(`❌ ${error.message}`);
        },
      ),
    );
  }
  if (wants('prebuild')) {
    jobs.push(
      (async () => {
        // The environments run one after the other, so a prebuild that throws for local ends this
        // job before production is tried, while mere problems do not.
        for (const environment of ['local', 'production']) {
          const { found, problems } = await prebuildCheck(environment);
          console.log(`📱 native projects (${environment}):`);
          console.log(`   permissions: ${found.permissions.join(', ')}`);
          console.log(
            `   link filters: ${found.linkFilters.join(', ')} (verified: ${found.autoVerify})`,
          );
          console.log(`   associated domains: ${found.associatedDomains.join(', ')}`);
          console.log(
            `   iOS permission texts: ${found.iosTexts.join(', ')}; URL schemes: ${found.urlSchemes.join(', ')}`,
          );
          if (problems.length) {
            ok = false;
            console.log(`❌ ${problems.join('; ')}`);
          }
        }
      })().catch((error) => {
        ok = false;
        console.log(`❌ ${error.message}`);
      }),
    );
  }
  if (wants('doctor')) {
    jobs.push(
      doctor().then(({ failed, skipped, output }) => {
        if (skipped.length)
          console.log(`📱 expo-doctor: skipped without network: ${skipped.join('; ')}`);
        if (failed.length) {
          ok = false;
          console.log(output);
          console.log(`❌ expo-doctor: ${failed.join('; ')}`);
        } else console.log('📱 expo-doctor: every offline check passed');
      }),
    );
  }
  await Promise.all(jobs);
  // Reached once every job has settled; one failed job is enough for exit status 1.
  process.exit(ok ? 0 : 1);
}
