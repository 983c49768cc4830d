/*
 * Writes small source trees into a temporary folder, runs dependency-cruiser over them with the
 * project's own forbidden rules and compares the violations with the expected ones. Every test
 * gets a fresh root, which the writing and cruising helpers share, so no file of one case is seen
 * by the next. The trees hold many empty files because an import has to resolve to a real file
 * before a rule on its target's path can match.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise } from 'dependency-cruiser';

// The rules of .dependency-cruiser.cjs over a small tree laid out like src/ and server/: what `npm run lint`
// must refuse, and what it must let through.

const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs');

/**
 * Set by beforeEach before each case; the helpers below join their paths to it, so they work only
 * inside a running test.
 */
let root = '';

/**
 * Keys are paths relative to root and values are the whole text of the file. A path that already
 * exists is overwritten.
 */
function write(files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

/**
 * Returns one line per violation, as "rule from → to", sorted so that expectations don't hang on
 * the order of the cruise. Paths come out relative to root through baseDir, which lets rules
 * written for src/ and server/ match here. tsPreCompilationDeps keeps type-only imports in the
 * graph; the BaseState case needs that.
 */
async function violations(files: Record<string, string>): Promise<string[]> {
  write(files);
  // Only folders the case has written are cruised: the page controller case writes nothing under
  // server/, so that name is dropped there.
  const result = await cruise(['src', 'server'].filter((dir) => existsSync(join(root, dir))), {
    baseDir: root,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
    tsPreCompilationDeps: true,
    exclude: config.options.exclude,
  }, { extensions: ['.ts', '.tsx'] });
  // With no output type asked for, cruise returns its result as an object and not as text, hence
  // the cast.
  const output = result.output as { summary: { violations: { rule: { name: string }; from: string; to: string }[] } };
  return output.summary.violations.map((v) => `${v.rule.name} ${v.from} → ${v.to}`).sort();
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qht-layers-'));
});
// Runs after failed cases too, and force keeps a folder that is already gone from raising an
// error.
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the import layers', () => {
  // Each row gives the case's name, the file to add, the one import it holds and the rule that
  // must refuse it.
  it.each([
    ['the HTTP door importing the navigator', 'src/service/http.ts', "import '../routers/navigator';", 'layer-service'],
    ['a store importing route names', 'src/store/controller/doctor_controller.ts', "import '../../routers/app_router';", 'layer-store'],
    ['doctorInfo importing a page controller', 'src/session/doctor_info.ts', "import '../pages/login/login_page_controller';", 'layer-session'],
    ['BaseState importing a kit view (types count too)', 'src/session/base_state.ts', "import type { X } from '../components/load_user_header';", 'layer-session'],
    ['a pure helper importing the HTTP door', 'src/utils/version.ts', "import '../service/http';", 'layer-helpers'],
    ['a plain part of common/ importing a session helper', 'src/common/own_pager.ts', "import '../session/doctor_info';", 'layer-helpers'],
    ['the navigator core importing the route table', 'src/routers/navigator.ts', "import '../app/route_table';", 'layer-navigator'],
    ['a platform layer importing a helper', 'src/platform/im.web.ts', "import '../utils/log_util';", 'layer-vendor'],
    ['a shared rule importing the build settings', 'src/shared/prescription_fees.ts', "import '../config';", 'layer-shared'],
    ['the stand-in importing an app helper', 'server/api/orders.ts', "import '../../src/utils/log_util';", 'server-shared-only'],
    ['the stand-in importing a page', 'server/web/pages.ts', "import '../../src/pages/login/login_page_controller';", 'server-shared-only'],
    ['a file in a folder no layer names', 'src/extras/helper.ts', "import '../utils/log_util';", 'layer-folder'],
    ['a page importing a file in a folder no layer names', 'src/pages/login/login_page.tsx', "import '../../extras/helper';", 'layer-folder-imported'],
  ])('refuses %s', async (_case, file, text, rule) => {
    // The fixed entries are the targets the rows import. The row's own file comes last in the
    // literal, so it replaces an empty entry of the same path: for the doctorInfo row,
    // doctor_info.ts holds the import and not ''.
    const found = await violations({
      'src/routers/navigator.ts': '',
      'src/routers/app_router.ts': '',
      'src/app/route_table.ts': '',
      'src/pages/login/login_page_controller.ts': '',
      'src/session/doctor_info.ts': '',
      'src/config/index.ts': '',
      'src/extras/helper.ts': '',
      'src/components/load_user_header.tsx': 'export type X = 1;',
      'src/service/http.ts': '',
      'src/utils/log_util.ts': '',
      [file]: text,
    });
    // Exactly one violation may come back, so a second rule firing on the same import fails the
    // case as well. The rule and the importing file are pinned, while the target after the arrow
    // is left open.
    expect(found).toEqual([expect.stringMatching(new RegExp(`^${rule} ${file} → `))]);
  });

  it('lets every layer import the ones below it, and the stand-in import what both sides share', async () => {
    // One tree with allowed imports from shared/ up to main.tsx, including neighbours in the same
    // folder and a page using its own controller. A new layer or a loosened rule needs its
    // permitted import added here.
    const found = await violations({
      'src/shared/decimal.ts': '',
      'src/shared/prescription_fees.ts': "import './decimal';",
      'src/config/index.ts': '',
      'src/platform/im.ts': "import '../config'; import '../shared/decimal';",
      'src/utils/time_utils.ts': "import '../platform/im';",
      'src/common/when_idle.ts': "import '../utils/time_utils';",
      'src/service/encode_rsa.ts': "import '../config';",
      'src/service/http.ts': "import '../utils/time_utils'; import './encode_rsa';",
      'src/store/index.ts': "import '../service/http';",
      'src/routers/navigator.ts': "import '../common/when_idle';",
      'src/session/doctor_info.ts': "import '../store'; import '../routers/navigator';",
      'src/components/my_app_bar.tsx': "import '../routers/navigator'; import '../session/doctor_info';",
      'src/widgets/update_dialog.tsx': "import '../components/my_app_bar';",
      'src/pages/order/order_page.tsx': "import '../../components/my_app_bar'; import './order_page_controller';",
      'src/pages/order/order_page_controller.ts': "import '../../store';",
      'src/app/route_table.ts': "import '../pages/order/order_page';",
      'src/main.tsx': "import './app/route_table'; import './widgets/update_dialog';",
      'server/api/orders.ts': "import '../../src/shared/prescription_fees';",
    });
    expect(found).toEqual([]);
  });

  it('refuses an import circle but the route table reaching its pages lazily and a type-only way back in the stand-in', async () => {
    // Four pairs of files that lead back to each other. Colors with design and sms with users are
    // plain circles; app_page reaches index_page through import(), and prescription_pricing
    // returns to orders by a type import only.
    const found = await violations({
      'src/common/colors.ts': "import './design';",
      'src/common/design.ts': "import './colors';",
      'src/app/app_page.ts': "export const load = () => import('../pages/index_page');",
      'src/pages/index_page.tsx': "import '../app/app_page';",
      'server/api/sms.ts': "import './users';",
      'server/api/users.ts': "import './sms';",
      'server/api/orders.ts': "import './prescription_pricing';",
      'server/api/prescription_pricing.ts': "import type { OrderRow } from './orders'; export const x = 1;",
    });
    // A circle may be reported from either of its files, so each pattern takes both names, but two
    // entries mean one report per circle. The order holds after sorting because the space after
    // "no-circular" comes before the hyphen of "no-circular-server".
    expect(found).toEqual([
      expect.stringMatching(/^no-circular src\/common\/(colors|design)\.ts → /),
      expect.stringMatching(/^no-circular-server server\/api\/(sms|users)\.ts → /),
    ]);
  });

  it("refuses a page using another area's controller, not its own area's", async () => {
    // The chat page has three imports and only the order controller is refused: its own controller
    // is fine, and picker_deps belongs to another area but is no controller. The record page shows
    // that an area is the first folder under pages/, since records/ may use a controller from
    // pickers/.
    const found = await violations({
      'src/pages/chat/chat_page.tsx': "import '../order/order_page_controller'; import './chat_page_controller'; import '../work_branch/pickers/picker_deps';",
      'src/pages/chat/chat_page_controller.ts': '',
      'src/pages/order/order_page_controller.ts': '',
      'src/pages/work_branch/pickers/picker_deps.ts': '',
      'src/pages/work_branch/records/record_page.tsx': "import '../pickers/doctor_diseases_controller';",
      'src/pages/work_branch/pickers/doctor_diseases_controller.ts': '',
    });
    expect(found).toEqual(['no-other-area-controller src/pages/chat/chat_page.tsx → src/pages/order/order_page_controller.ts']);
  });
});
