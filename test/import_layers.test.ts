import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise } from 'dependency-cruiser';

// The rules of .dependency-cruiser.cjs over a small tree laid out like src/: what `npm run lint`
// must refuse, and what it must let through.

const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs');

let root = '';

function write(files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

async function violations(files: Record<string, string>): Promise<string[]> {
  write(files);
  const result = await cruise(['src'], {
    baseDir: root,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
    tsPreCompilationDeps: true,
    exclude: config.options.exclude,
  }, { extensions: ['.ts', '.tsx'] });
  const output = result.output as { summary: { violations: { rule: { name: string }; from: string; to: string }[] } };
  return output.summary.violations.map((v) => `${v.rule.name} ${v.from} → ${v.to}`).sort();
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qht-layers-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the import layers', () => {
  it.each([
    ['the HTTP door importing the navigator', 'src/service/http.ts', "import '../routers/navigator';", 'layer-service'],
    ['a store importing route names', 'src/store/controller/doctor_controller.ts', "import '../../routers/app_router';", 'layer-store'],
    ['doctorInfo importing a page controller', 'src/common/doctor_info.ts', "import '../pages/login/login_page_controller';", 'layer-session'],
    ['BaseState importing a kit view (types count too)', 'src/common/base_state.ts', "import type { X } from '../components/load_user_header';", 'layer-session'],
    ['a pure helper importing the HTTP door', 'src/utils/version.ts', "import '../service/http';", 'layer-helpers'],
    ['the navigator core importing the route table', 'src/routers/navigator.ts', "import './route_table';", 'layer-navigator'],
    ['a platform layer importing a helper', 'src/platform/im.web.ts', "import '../utils/log_util';", 'layer-vendor'],
  ])('refuses %s', async (_case, file, text, rule) => {
    const found = await violations({
      'src/routers/navigator.ts': '',
      'src/routers/app_router.ts': '',
      'src/routers/route_table.ts': '',
      'src/pages/login/login_page_controller.ts': '',
      'src/components/load_user_header.tsx': 'export type X = 1;',
      'src/service/http.ts': '',
      'src/utils/log_util.ts': '',
      [file]: text,
    });
    expect(found).toEqual([expect.stringMatching(new RegExp(`^${rule} ${file} → `))]);
  });

  it('lets every layer import the ones below it, and the RSA envelope in components/ count as the door', async () => {
    const found = await violations({
      'src/config.ts': '',
      'src/platform/im.ts': "import '../config';",
      'src/utils/time_utils.ts': "import '../platform/im';",
      'src/components/encode_rsa.ts': "import '../config';",
      'src/service/http.ts': "import '../utils/time_utils'; import '../components/encode_rsa';",
      'src/store/index.ts': "import '../service/http';",
      'src/routers/navigator.ts': "import '../common/when_idle';",
      'src/common/when_idle.ts': '',
      'src/common/doctor_info.ts': "import '../store'; import '../routers/navigator';",
      'src/components/my_app_bar.tsx': "import '../routers/navigator'; import '../common/doctor_info';",
      'src/pages/order/order_page.tsx': "import '../../components/my_app_bar'; import './order_page_controller';",
      'src/pages/order/order_page_controller.ts': "import '../../store';",
    });
    expect(found).toEqual([]);
  });

  it('refuses an import circle but the route table reaching its pages lazily', async () => {
    const found = await violations({
      'src/common/colors.ts': "import './design';",
      'src/common/design.ts': "import './colors';",
      'src/routers/app_page.ts': "export const load = () => import('../pages/index_page');",
      'src/pages/index_page.tsx': "import '../routers/app_page';",
    });
    expect(found).toEqual([expect.stringMatching(/^no-circular src\/common\/(colors|design)\.ts → /)]);
  });

  it("refuses a page using another area's controller, not its own area's", async () => {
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
