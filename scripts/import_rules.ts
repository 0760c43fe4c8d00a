// Who may import whom: the one list of the project's import rules, which
// npm run lint:imports (check_imports.ts) holds every module to, once as
// Android resolves the app's modules (.android, .native) and once as the
// browser does (.web). docs/layout.md draws the rooms these rules keep apart.
import type { IForbiddenRuleType } from 'dependency-cruiser';

/** A test sits above everything it tests; the rooms' rules hold for the code it tests. */
const notTests = '\\.test\\.tsx?$';

/** What runs under Node as it is (types stripped): a value of src/ loaded there breaks, src/ having no module type. */
const nodeSide = '^(?:preview|protocol|config|scripts|e2e|bench|testing|plugins)/|^app\\.config\\.ts$';

/** The rooms outside the app's bundle that the app never imports (tools, tests, the preview's server). */
const outsideTheBundle = '^(?:preview|scripts|e2e|bench|testing|plugins)/|^app\\.config\\.ts$';

export const importRules: IForbiddenRuleType[] = [
  {
    name: 'no-cycle',
    comment: 'No module reaches itself again through its imports.',
    severity: 'error',
    from: {},
    to: { circular: true },
  },
  {
    name: 'node-side-takes-types-from-the-app',
    comment:
      'The preview, the scripts, the tests under Node and the config reader take only types from src/ (import type): ' +
      "a value import would load the app's modules under Node, where they are neither ES modules nor resolvable.",
    severity: 'error',
    // The redraws bench is a jest project of its own, which runs the app as jest does.
    from: { path: nodeSide, pathNot: '^bench/redraws/' },
    to: { path: '^src/', dependencyTypesNot: ['type-only'] },
  },
  {
    name: 'app-stays-in-its-bundle',
    comment:
      "The app (index.ts, src/) imports nothing of the preview's server, the scripts or the tests; " +
      'what it shares with the preview is in protocol/.',
    severity: 'error',
    from: { path: '^src/|^index\\.ts$', pathNot: notTests },
    to: { path: outsideTheBundle },
  },
  {
    name: 'app-reads-the-owners-file-as-config-does',
    comment:
      "The app reads site.config.json with the one reader's types and config/site_values.ts (its defaults, " +
      'which import nothing); zod and the file reading of config/site_config.ts stay out of the bundle.',
    severity: 'error',
    from: { path: '^src/|^index\\.ts$', pathNot: notTests },
    to: { path: '^config/', pathNot: '^config/site_values\\.ts$', dependencyTypesNot: ['type-only'] },
  },
  {
    name: 'site-values-import-nothing',
    comment: 'config/site_values.ts goes into the bundle as it is: it imports nothing.',
    severity: 'error',
    from: { path: '^config/site_values\\.ts$' },
    to: {},
  },
  {
    name: 'protocol-imports-nothing',
    comment:
      "The preview's protocol sits below the app and the preview and imports neither (nor anything else of ours).",
    severity: 'error',
    from: { path: '^protocol/' },
    to: { dependencyTypes: ['local'], pathNot: '^protocol/' },
  },
  {
    name: 'preview-under-the-tools',
    comment:
      'The preview, its protocol and the config reader never import the scripts, the browser tests or the benchmarks.',
    severity: 'error',
    from: { path: '^(?:preview|protocol|config)/' },
    to: { path: '^(?:scripts|e2e|bench)/' },
  },
  {
    name: 'config-under-the-preview',
    comment: "The reader of the owner's file sits below the preview: it imports no preview module.",
    severity: 'error',
    from: { path: '^config/', pathNot: notTests },
    to: { path: '^(?:preview|protocol)/' },
  },
  {
    name: 'platform-under-the-app',
    comment:
      'The platform layer sits under the app: it never imports the root application, a screen, the link rules, ' +
      'the state cells, the shared widgets or the push messages.',
    severity: 'error',
    from: { path: '^src/platform/', pathNot: notTests },
    to: { path: '^src/(?:main\\.tsx$|screens/|links/|provider/|comman_widgets/|firebase/)' },
  },
  {
    name: 'cells-under-the-screens',
    comment:
      'The state cells never import the root application, a screen, the link rules, the widgets or the push messages.',
    severity: 'error',
    from: { path: '^src/provider/', pathNot: notTests },
    to: { path: '^src/(?:main\\.tsx$|screens/|links/|comman_widgets/|firebase/)' },
  },
  {
    name: 'links-and-widgets-under-the-screens',
    comment: 'The link rules and the shared widgets never import the root application or a screen.',
    severity: 'error',
    from: { path: '^src/(?:links|comman_widgets)/', pathNot: notTests },
    to: { path: '^src/(?:main\\.tsx$|screens/)' },
  },
  {
    name: 'screens-under-start-up',
    comment: 'The screens and the push messages never import start-up and the root application (src/main.tsx).',
    severity: 'error',
    from: { path: '^src/(?:screens|firebase)/', pathNot: notTests },
    to: { path: '^src/main\\.tsx$' },
  },
];
