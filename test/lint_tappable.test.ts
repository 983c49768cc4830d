/*
 * Lints small pieces of page markup with the project's ESLint setup and compares the names of the
 * rules that fire with the expected ones. The markup is set into one fixed component, so a finding
 * comes from the piece under test; an empty list means it is let through.
 */
import { ESLint } from 'eslint';

// The rule of eslint.config.js that keeps tappable elements reachable by keyboard: what
// `npm run lint` refuses in a page, and what it lets through.

const eslint = new ESLint({ cwd: process.cwd() });

async function findings(body: string): Promise<string[]> {
  // "void Tappable" uses the import in the cases whose markup doesn't, so it isn't reported as
  // unused.
  const code = `import { Tappable } from '../components/tappable';\nexport function Row({ go }: { go: () => void }) {\n  void Tappable;\n  return (\n${body}\n  );\n}\n`;
  // The text is linted from memory; filePath only decides which config entries apply.
  const [result] = await eslint.lintText(code, { filePath: 'src/pages/lint_probe.tsx' });
  // A syntax error has no ruleId, so its message stands in and a broken snippet can't pass as
  // clean. The Set folds repeated findings of one rule.
  return [...new Set(result.messages.map((m) => m.ruleId ?? m.message))].sort();
}

describe('the tappable lint rule', () => {
  it.each([
    ['a hand-made button', '<div role="button" tabIndex={0} onClick={go}>行</div>', ['jsx-a11y/click-events-have-key-events', 'no-restricted-syntax']],
    ['role written as an expression', "<div role={'button'} tabIndex={0} onClick={go} onKeyDown={go}>行</div>", ['no-restricted-syntax']],
    ['a tap on a plain block', '<div onClick={go}>行</div>', ['jsx-a11y/click-events-have-key-events', 'jsx-a11y/no-static-element-interactions']],
    ['a tap on a span', '<span onClick={go}>行</span>', ['jsx-a11y/click-events-have-key-events', 'jsx-a11y/no-static-element-interactions']],
    ['a tap on a picture', '<img src="a.png" alt="图" onClick={go} />', ['jsx-a11y/click-events-have-key-events', 'jsx-a11y/no-noninteractive-element-interactions']],
    ['a link role without a tab stop', '<span role="link" onClick={go} onKeyDown={go}>协议</span>', ['jsx-a11y/interactive-supports-focus']],
  ])('refuses %s', async (_name, body, rules) => {
    expect(await findings(body)).toEqual(rules);
  });

  it.each([
    ['the kit row', '<Tappable onTap={go}>行</Tappable>'],
    ['a real button', '<button type="button" onClick={go}>行</button>'],
    ['a picture that reports a failed load', '<img src="a.png" alt="" onError={go} />'],
  ])('lets %s through', async (_name, body) => {
    expect(await findings(body)).toEqual([]);
  });
});
