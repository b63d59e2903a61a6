// axe-core's audit of the screen in front: critical and serious findings fail a journey. Colour contrast
// between two colours of the app's palette is the one exception, listed in client/README.md; a background that
// axe sees through a text's shadow counts as the palette colour it darkens.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const PALETTE = new Set(['#eccd97', '#3e4059', '#8cb19c', '#f5e6cb', '#d37f66', '#f4f1e0', '#ffffff', '#000000', '#e3e3e3', '#7d7d7d']);
// The tiles' white titles carry a shadow of black at 35 %, which axe blends into the background.
const MAX_SHADOW_DARKENING = 0.35;
const ROUNDING = 2;

function channels(hex: string): number[] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

/** A palette colour, or one darkened toward black by at most a text shadow's share. */
function isPaletteColour(hex: string): boolean {
  const seen = channels(hex.toLowerCase());
  return [...PALETTE].some((entry) => {
    const base = channels(entry);
    const brightest = base.indexOf(Math.max(...base));
    const kept = base[brightest] === 0 ? 1 : seen[brightest] / base[brightest];
    return kept >= 1 - MAX_SHADOW_DARKENING && kept <= 1 && base.every((value, i) => Math.abs(value * kept - seen[i]) <= ROUNDING);
  });
}

const FAILING_IMPACTS = new Set(['critical', 'serious']);

type Finding = { rule: string; impact: string; target: string; summary: string };

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isPaletteContrast(check: { data?: unknown } | undefined): boolean {
  const data = check?.data as ContrastData | undefined;
  return Boolean(data?.fgColor && data.bgColor && PALETTE.has(data.fgColor.toLowerCase()) && isPaletteColour(data.bgColor));
}

/** The critical and serious findings on the page as it is, one per element, palette contrast left out. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // The name-and-label rule is still marked experimental, so it is asked for by name.
  const results = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && isPaletteContrast(node.any[0])) continue;
      findings.push({ rule: violation.id, impact: violation.impact ?? '', target: node.target.join(' '), summary: node.failureSummary ?? '' });
    }
  }
  return findings;
}

/**
 * The screen in front passes the audit. With `dialog`, after its dialog has faded in: while it fades, its texts are
 * not yet the palette's colours and the browser's dialog is not yet marked as the active one.
 */
export async function expectAccessible(page: Page, screen: string, { dialog = false } = {}): Promise<void> {
  if (dialog) await expect(page.getByRole('dialog')).toBeVisible();
  expect(await seriousFindings(page), `axe findings on ${screen}`).toEqual([]);
}
