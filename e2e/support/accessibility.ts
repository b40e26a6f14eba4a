import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
// Evaluated through the browser's debugging protocol, which the page's script policy does not bind.
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * The serious and critical accessibility violations axe-core finds on the page as it is now;
 * with a dialog open, in that dialog (the page behind it is out of reach until it closes).
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    interface AxeResults {
      violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[];
    }
    const axe = (window as unknown as { axe: { run(context: Element | Document): Promise<AxeResults> } }).axe;
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const { violations } = await axe.run(dialogs[dialogs.length - 1] ?? document);
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
      }));
  });
}

// Sent as text: the test runner's compiler would add helpers to a function that the page lacks.
const UNNAMED_CONTROLS = `(() => {
  const visible = (element) => {
    if (element.closest('[aria-hidden="true"]')) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  // Icon fonts draw their glyphs as private-use characters, which no screen reader can read.
  const name = (element) =>
    (element.getAttribute('aria-label') || element.innerText || '').replace(/[\\ue000-\\uf8ff]/g, '').trim() ||
    [...element.querySelectorAll('img[alt]')].map((image) => image.getAttribute('alt')).join('');
  return [...document.querySelectorAll('[tabindex="0"], button, a[href]')]
    .filter((element) => !['INPUT', 'TEXTAREA', 'SELECT', 'IFRAME'].includes(element.tagName))
    .filter(visible)
    .filter((element) => name(element) === '')
    .map((element) => {
      const id = element.getAttribute('data-testid');
      const inner = element.innerHTML.replace(/\\s+/g, ' ').slice(0, 120);
      return element.tagName.toLowerCase() + (id ? '[data-testid="' + id + '"]' : '') + ': ' + inner;
    });
})()`;

/**
 * The controls on the page a screen reader cannot name: everything that takes a press (the web
 * build makes each pressable focusable) with neither a text nor a label. Hidden ones are left
 * out. axe-core checks only the controls that declare a role.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(UNNAMED_CONTROLS) as Promise<string[]>;
}
