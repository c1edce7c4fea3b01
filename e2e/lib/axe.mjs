// What assistive technology meets on a screen, as axe-core judges it: the WCAG 2.1 A and AA
// rules and axe's best practices, critical and serious findings only. Colour contrast is left
// to the eye (the colours are the design's), and so are moderate findings such as landmarks.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const OPTIONS = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
  rules: { 'color-contrast': { enabled: false } },
  resultTypes: ['violations'],
};

const IMPACTS = new Set(['critical', 'serious']);

/** The critical and serious violations on the page as it stands: rule, count and elements. */
export async function axeViolations(page) {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(
    (options) => window.axe.run(document, options).then((r) => r.violations),
    OPTIONS,
  );
  return violations
    .filter((v) => IMPACTS.has(v.impact))
    .map((v) => ({
      id: v.id,
      targets: v.nodes.map((n) => n.target.join(' ')),
      text:
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes.map((n) => `      ${n.target.join(' ')}  ${n.html.slice(0, 200)}`).join('\n'),
    }));
}

/**
 * A checker that runs axe on each screen it is told of: what it finds is printed with the
 * elements as it is found, and `assertClean` then fails naming each rule, its screens and (the
 * first few of) its elements.
 */
export function axeChecker(page, flowName) {
  const found = new Map();
  return {
    async check(screen) {
      for (const v of await axeViolations(page)) {
        console.log(`  axe, ${flowName} ${screen}: ${v.text}`);
        const rule = found.get(v.id) ?? { screens: [], targets: new Set() };
        rule.screens.push(`${screen} (${v.targets.length})`);
        for (const target of v.targets) rule.targets.add(target);
        found.set(v.id, rule);
      }
    },
    assertClean() {
      const rules = [...found].map(([id, { screens, targets }]) => {
        const some = [...targets].slice(0, 3).join(' | ');
        return `${id} on ${screens.join(', ')}: ${some}${targets.size > 3 ? ' | ...' : ''}`;
      });
      if (rules.length > 0) throw new Error(`axe: ${rules.join('; ')}`);
    },
  };
}
