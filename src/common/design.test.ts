/*
 * Reads the global style sheet as text and compares its variables with the constants in code. The
 * two are written by hand in separate places, so changing one side alone fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { StateColors } from '../shared/colors';
import { grid } from './design';

// Style sheets read the grid and the state colours as CSS variables; these hold them to
// the numbers and palette the code uses.
const globalCss = readFileSync(join(__dirname, '../styles/global.css'), 'utf8');
/**
 * Takes the first declaration of the variable, up to its semicolon. A missing one gives undefined,
 * which fails the comparison.
 */
const cssVar = (name: string) => new RegExp(`--${name}:\\s*([^;]+);`).exec(globalCss)?.[1].trim();

describe('design tokens', () => {
  it.each([
    ['gutter', `calc(var(--dp) * ${grid.gutter})`],
    ['row-height', `calc(var(--dp) * ${grid.rowHeight})`],
    ['section-heading-size', `calc(var(--dp) * ${grid.sectionHeadingSize} * var(--text-scale))`],
    ['section-heading-pad', `calc(var(--dp) * ${grid.sectionHeadingPad})`],
  ])('--%s is the grid of design.ts', (name, value) => {
    // Compared as text, so spacing inside calc() counts: the gutter must read calc(var(--dp) *
    // 30).
    expect(cssVar(name)).toBe(value);
  });

  it.each([
    ['state-waiting', StateColors.waiting],
    ['state-done', StateColors.done],
    ['state-off', StateColors.off],
    ['action-edit', StateColors.edit],
    ['action-delete', StateColors.delete],
    ['action-send', StateColors.send],
  ])('--%s is the palette colour of its state', (name, colour) => {
    expect(cssVar(name)?.toUpperCase()).toBe(colour);
  });
});
