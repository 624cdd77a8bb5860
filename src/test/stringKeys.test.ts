/**
 * Every string key that the app's screens and widgets look up, in every folder with UI, exists
 * in the tables the service serves, so no screen ever shows "???".
 */
import { readdirSync, readFileSync, statSync } from 'fs';
import { join } from 'path';

const ROOT = join(__dirname, '..', '..');
const FOLDERS = [
  'src/app',
  'src/shell',
  'src/onboarding',
  'src/discovery',
  'src/chat',
  'src/profile',
  'src/verification',
];
const KEY = /'((?:txt|btn|err|label)-[a-z0-9-]+|coming-soon|demo-social-disabled|contact-thanks)'/g;

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const used = new Set<string>();
for (const folder of FOLDERS) {
  for (const file of sources(join(ROOT, folder))) {
    for (const match of readFileSync(file, 'utf8').matchAll(KEY)) used.add(match[1]);
  }
}

describe.each(['en', 'de'])('the served %s table', (language) => {
  const table = JSON.parse(
    readFileSync(join(ROOT, 'server/src/content/strings', `${language}.json`), 'utf8'),
  ) as Record<string, unknown>;

  it('holds every key the screens use', () => {
    expect(used.size).toBeGreaterThan(50);
    expect([...used].filter((key) => typeof table[key] !== 'string')).toEqual([]);
  });
});
