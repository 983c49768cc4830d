// The app's import layers, bottom to top, one or more folders each. A file may import its own
// layer and the layers below it, never one above: a lower layer that must reach a higher one is
// handed a listener or a hook from above (main.tsx, the page host and the route table hand them
// over; see the README's Layout). The stand-in reaches into src/ only for shared/.
// `npm run lint` checks it.
const layers = [
  {
    name: 'shared',
    comment: 'what the app and the stand-in both use: reply types, API names, money, drug lines and fees, text limits, labels',
    path: ['^src/shared/'],
  },
  {
    name: 'vendor',
    comment: 'build settings and the platform layers (one interface + web implementation a file)',
    path: ['^src/config/', '^src/platform/'],
  },
  {
    name: 'helpers',
    comment: 'pure helpers: validation, links, toast, design tokens, caches, list parts, styles, texts',
    path: ['^src/utils/', '^src/common/', '^src/styles/', '^src/generated/'],
  },
  {
    name: 'service',
    comment: 'the HTTP door (Http), what it uses (the RSA envelope, file sources), the requests pages share, the local SQLite files',
    path: ['^src/service/'],
  },
  {
    name: 'store',
    comment: 'global controllers, models and change-notifier stores',
    path: ['^src/store/'],
  },
  {
    name: 'navigator',
    comment: 'the navigator core: route names, push/pop/results, the page stack; it knows no page',
    path: ['^src/routers/'],
  },
  {
    name: 'session',
    comment: 'session helpers: doctorInfo, the chat opener, message targets, BaseState, the update check',
    path: ['^src/session/'],
  },
  {
    name: 'kit',
    comment: 'the UI kit: shared views and small dialogs',
    path: ['^src/components/', '^src/widgets/'],
  },
  {
    name: 'pages',
    comment: 'pages; the app: its root view, start-up services, the route table and the host that draws pages; the entry at the root',
    path: ['^src/pages/', '^src/app/', '^src/[^/]+$'],
  },
];

/**
 * Joins patterns with `|` into one regular expression, so vendor becomes
 * `^src/config/|^src/platform/`. Each pattern brings its own `^`, which is why the join needs no
 * brackets; an entry without the anchor would match anywhere in a path.
 */
const either = (paths) => paths.join('|');
/**
 * The patterns of all layers in one expression. The two layer-folder rules use it as `pathNot`, so
 * a folder entered in `layers` is accepted by both without a second edit. A file directly in src/
 * is covered by the pages pattern `^src/[^/]+$`, but a file in a new folder, say src/extra/a.ts,
 * matches nothing here and is reported.
 */
const layered = either(layers.flatMap((l) => l.path));
/**
 * Builds one rule for each layer except the last, which has nothing above it to forbid: nine
 * layers give eight rules. The order of the array is what decides, so moving an entry changes what
 * it and its neighbours may import.
 */
const layerRules = layers.slice(0, -1).map((layer, i) => {
  // The index fits the full array because the shortened copy starts at the same entry. For store,
  // i is 4, so `above` is navigator, session, kit and pages, and an import from src/store/ into
  // src/routers/ is an error.
  const above = layers.slice(i + 1);
  return {
    name: `layer-${layer.name}`,
    comment: `${layer.name} (${layer.comment}) imports nothing of: ${above.map((l) => l.name).join(', ')}`,
    severity: 'error',
    from: { path: either(layer.path) },
    to: { path: either(above.flatMap((l) => l.path)) },
  };
});

// The rules are checked independently, so one import can break several. `tsPreCompilationDeps`
// makes type-only imports count too, so a layer may not even name a type from above, and the
// circle rules have to excuse such edges themselves. With `viaOnly` and `dependencyTypesNot`, a
// circle is reported when none of its edges is of the excused type; one lazy or type-only edge is
// enough to let it pass. The `$1` in the controller rule is the area folder captured by its `from`
// path.
module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'layer-folder',
      comment: "A file of src/ sits in a layer's folder: a new folder is entered in the layers above before its files import or are imported.",
      severity: 'error',
      from: { path: '^src/', pathNot: layered },
      to: {},
    },
    {
      name: 'layer-folder-imported',
      comment: 'Nothing imports a file of src/ outside the layer folders.',
      severity: 'error',
      from: {},
      to: { path: '^src/', pathNot: layered },
    },
    {
      name: 'server-shared-only',
      comment: 'The stand-in uses of the app only what both sides share, so app code it does not need never runs in it.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/shared/' },
    },
    {
      name: 'no-circular',
      comment:
        'No import circles. The route table loads its pages lazily (import()), and the pages use the navigator: those edges close no circle that matters.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'no-circular-server',
      comment:
        'No import circles in the stand-in either. An area may name the row type of the area that calls it (the pricing names the order row): a type-only way back does not run.',
      severity: 'error',
      from: { path: '^server/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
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
