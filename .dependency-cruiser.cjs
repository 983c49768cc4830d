// The app's import layers, bottom to top. A file may import its own layer and the layers
// below it, never one above: a lower layer that must reach a higher one is handed a
// listener or a hook from above (main.tsx, the page host and the route table hand them
// over; see the README's Layout). `npm run lint` checks it.
//
// Layers are named by path, not by folder: a folder may hold files of two layers (the RSA
// envelope lives in components/ but belongs to the HTTP door; the update check's dialog
// lives in utils/ but is a view).
const layers = [
  {
    name: 'vendor',
    comment: 'build settings, the platform layers (one interface + web implementation a file) and the reply types app and stand-in share',
    path: ['^src/config\\.ts$', '^src/vite-env\\.d\\.ts$', '^src/platform/', '^src/common/reply_types\\.ts$'],
  },
  {
    name: 'helpers',
    comment: 'pure helpers: numbers, money, time, validation, links, toast, colours, design tokens, text',
    path: [
      '^src/tools\\.ts$',
      '^src/generated/',
      '^src/styles/',
      '^src/utils/(?!update_dialog|update_check|image_compress_util)',
      '^src/common/(colors|design|toast|toast_view|is_empty|pref_keys|when_idle|refresh_texts|drug_line|prescription_fees|photo_prescription_bounds|prescription_records|record_rows|patient_relation|photo_slots|imperative_roots|use_countdown|own_pager|submit_gate|text_limits|cache_util|tel_and_sms_service|locator)\\.',
      '^src/components/safe_html\\.ts$',
    ],
  },
  {
    name: 'service',
    comment: 'the HTTP door (Http), what it uses (the RSA envelope, file sources) and the requests pages share (picture upload, patient records); the local SQLite files',
    path: ['^src/service/', '^src/components/encode_rsa\\.ts$', '^src/components/db/', '^src/utils/image_compress_util\\.ts$'],
  },
  {
    name: 'store',
    comment: 'global controllers, models and change-notifier stores',
    path: ['^src/store/'],
  },
  {
    name: 'navigator',
    comment: 'the navigator core: route names, push/pop/results, the page stack; it knows no page',
    path: ['^src/routers/(app_router|navigator|nav_stack)\\.ts$'],
  },
  {
    name: 'session',
    comment: 'session helpers: doctorInfo, the chat opener, message targets, BaseState, the update check',
    path: ['^src/common/(doctor_info|open_chat|message_targets|base_state)\\.', '^src/utils/update_check\\.ts$'],
  },
  {
    name: 'kit',
    comment: 'the UI kit: shared views and small dialogs',
    path: ['^src/components/', '^src/widgets/', '^src/utils/update_dialog\\.'],
  },
  {
    name: 'pages',
    comment: 'pages, the route table and the host that draws them, the app shell and its start-up',
    path: ['^src/pages/', '^src/routers/(route_table|app_page|navigator_host)\\.', '^src/(app|app_services|main)\\.'],
  },
];

const either = (paths) => paths.join('|');
const layerRules = layers.slice(0, -1).map((layer, i) => {
  const above = layers.slice(i + 1);
  // A file named by a lower layer's pattern and by a higher one's (components/encode_rsa.ts
  // and components/) belongs to the lower: the higher layers' patterns leave it out.
  const lowerOrSame = either(layers.slice(0, i + 1).flatMap((l) => l.path));
  return {
    name: `layer-${layer.name}`,
    comment: `${layer.name} (${layer.comment}) imports nothing of: ${above.map((l) => l.name).join(', ')}`,
    severity: 'error',
    from: i === 0 ? { path: either(layer.path) } : { path: either(layer.path), pathNot: either(layers.slice(0, i).flatMap((l) => l.path)) },
    to: { path: either(above.flatMap((l) => l.path)), pathNot: lowerOrSame },
  };
});

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'no-circular',
      comment:
        'No import circles. The route table loads its pages lazily (import()), and the pages use the navigator: those edges close no circle that matters.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'no-circular-platform',
      comment:
        "A platform interface picks its web implementation, which names the interface's types: that type-only way back is the one circle allowed.",
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] } },
    },
    {
      name: 'no-other-area-controller',
      comment: "A page uses its own area's controllers; another area is reached by its route name, not its controller.",
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/[^/]+/.*_controller?\\.ts$', pathNot: ['^src/pages/$1/'] },
    },
    {
      name: 'no-unresolvable',
      comment: 'An import that resolves to nothing is a typo or a removed file.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$|^src/.*\\.d\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.d.ts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
