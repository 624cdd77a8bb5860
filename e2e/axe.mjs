// Accessibility checks of the journeys: axe-core on every screen a journey photographs. Serious
// and critical violations fail the journey file; the report lists every finding.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const source = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Findings that are not faults of the app, by rule and the element's test id (or text), each
 * with its reason. Nothing else may be excepted.
 */
export const EXCEPTIONS = [
  {
    rule: 'label-content-name-mismatch',
    target: 'result-open-',
    // axe reads a card's lines run together without spaces ("VeraVanadzor, ArmeniaHi, …"), so
    // no name can contain them; the card's name is its whole visible text, line by line.
    why: 'axe joins the texts of block elements without a separator',
  },
];

const FAILING = new Set(['serious', 'critical']);
const findings = [];

function excepted(rule, node) {
  return EXCEPTIONS.some(
    (e) => e.rule === rule && (e.target === '*' || node.target.join(' ').includes(e.target)),
  );
}

/** Runs axe on what the page shows now; `where` names the screen for the report. */
export async function checkPage(page, where) {
  const loaded = await page.evaluate(() => typeof window.axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ content: source });
  const violations = await page.evaluate(async () => {
    // Screens beneath the top one stay in the page, hidden; axe skips hidden elements itself.
    const result = await window.axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String),
        html: n.html.slice(0, 200),
        summary: n.failureSummary?.slice(0, 300),
      })),
    }));
  });
  for (const v of violations) {
    for (const node of v.nodes) {
      findings.push({
        where,
        rule: v.id,
        impact: v.impact,
        help: v.help,
        ...node,
        excepted: excepted(v.id, node),
      });
    }
  }
}

/** Writes the report beside the screenshots; answers the findings that fail the run. */
export function a11yReport(dir, name) {
  writeFileSync(join(dir, `axe-${name}.json`), JSON.stringify(findings, null, 2));
  return findings.filter((f) => FAILING.has(f.impact) && !f.excepted);
}
