// @ts-check
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Builds the import rules that dependency-cruiser checks over the client, the server and the
 * shared tree. The screens are read from disk once, while the configuration loads, and their paths
 * are turned into regular expressions that go into the rules beside the handwritten ones. The
 * server's layers get theirs from one helper, which exempts the tests and keeps the shared tree
 * and the domain open to each layer. Every entry under `forbidden` is judged by itself, so an
 * import has to pass all of them, and an exception made in one rule does not loosen another.
 */
const ROOT = dirname(fileURLToPath(import.meta.url));

/** Escapes a path for use inside a rule's regular expression. */
const literal = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The screens: a class `x.ts` with its layout `x.vue` beside it under src/pages/<family>/ (the
 * shared parts of page.view/ aside). Found on disk, so that a new screen is under the rules without
 * being named here.
 */
function screens() {
  // The scan goes one level deep: files lying directly in src/pages and folders nested inside a
  // family are not looked at. A layout without a class of the same name is skipped, so a plain
  // view component gets no screen rule. With a.vue, a.ts and b.vue in a family `f`, the result is
  // just `src/pages/f/a`, without an extension, so that the rules can add the endings they need.
  // The paths are put together with forward slashes rather than `join`, because the rules'
  // patterns are written with them on every platform. A missing src/pages throws and stops the
  // configuration from loading.
  const root = join(ROOT, 'src/pages');
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== 'page.view')
    .flatMap((family) =>
      readdirSync(join(root, family.name))
        .filter((file) => file.endsWith('.vue') && existsSync(join(root, family.name, file.replace(/\.vue$/, '.ts'))))
        .map((file) => `src/pages/${family.name}/${file.replace(/\.vue$/, '')}`),
    );
}

/**
 * Used twice below: for one rule per screen, and for the single rule about the keys table, which
 * takes all the patterns together. The first needs a rule for each screen because the exempt
 * importer differs: the layout of `src/pages/f/a` may import `a.ts`, yet must still be reported
 * when it imports `b.ts` from the same folder. The names pass through `literal`, so a dot in one
 * matches only a dot, and the closing `$` keeps `a.helper.ts` out of the rule for `a`.
 */
const SCREENS = screens();
/**
 * Patterns for the importing side, matched against paths from the project's root. The first has no
 * `^`, so it finds test files in any folder, while the others cover whole trees, helpers included.
 * A rule exempts tests only where it lists these in `from.pathNot`: the ban on circles and the one
 * on the client importing the server leave them out and so bind tests as well.
 */
const TESTS = ['\\.test\\.ts$', '^server/test/', '^e2e/', '^bench/'];
/** What every module may import: the shared tree, and on the server its domain. */
const ANYWHERE = ['^common/', '^server/domain/'];

/** A rule for the server's layers: `from` may import nothing of `to` (tests and test helpers aside). */
function layer(name, comment, from, to, toNot = [], fromNot = []) {
  // An import is reported when its target matches `to` and none of the exceptions. Most callers
  // pass the whole of `^server/` as `to`, so a layer has to name its own folder in `toNot` or its
  // files could not import each other; the domain need not, being in ANYWHERE already. For
  // `db-is-the-bottom`, a file in server/db/ may import server/db/schema.ts and anything in
  // server/domain/, but server/routes/ is an error. `fromNot` takes a file out of its folder's
  // rule, as with the session hook, which then has a wider rule of its own.
  return { name, comment, severity: 'error', from: { path: from, pathNot: [...TESTS, ...fromNot] }, to: { path: to, pathNot: [...ANYWHERE, ...toNot] } };
}

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules import each other without circles: static, dynamic and type-only imports all count, in tests too.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    // A screen's class may be imported by its own layout only; everything else opens a screen by its
    // key. The screen keys' table names the screens' parameter records, type-only.
    ...SCREENS.map((screen) => ({
      name: 'no-screen-imports-screen',
      comment: `Only its own layout imports ${screen}; another screen opens it by its key.`,
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: [`^${literal(screen)}\\.vue$`, '^src/app/', '^src/pages/screen\\.keys\\.ts$', ...TESTS],
      },
      to: { path: `^${literal(screen)}\\.(ts|vue)$` },
    })),
    {
      name: 'only-keys-name-screen-params',
      comment: 'The screen keys table reaches the screens for their parameter types only.',
      severity: 'error',
      from: { path: '^src/pages/screen\\.keys\\.ts$' },
      to: { path: SCREENS.map((screen) => `^${literal(screen)}\\.(ts|vue)$`), dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'start-screens-and-registry-in-app',
      comment: 'The start-up screen lists and the screen registry are the wiring of the app: only src/app/ and the entry import them.',
      severity: 'error',
      from: { pathNot: ['^src/app/', '^src/main\\.ts$', ...TESTS] },
      to: { path: '^src/app/(start\\.screens|screen\\.registry)\\.ts$' },
    },
    {
      name: 'pages-use-app-wiring-they-need',
      comment: 'Screens and their views use only these parts of src/app/: the screen hook, staged rendering, the stored id key, lazy fetching, the settings.',
      severity: 'error',
      from: { path: '^src/pages/', pathNot: TESTS },
      to: { path: '^src/app/', pathNot: '^src/app/(screen|staged\\.render|access\\.token|lazy\\.screen|settings)\\.ts$' },
    },
    {
      name: 'client-not-server',
      comment: 'The client never imports the back end; what both need lives in common/.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'common-imports-common',
      comment: 'The shared tree stands alone: the client and the back end import it, never the other way.',
      severity: 'error',
      from: { path: '^common/', pathNot: TESTS },
      to: { path: '^(src|server)/' },
    },
    layer('domain-imports-domain', 'The domain is imported from anywhere, so it imports only itself.', '^server/domain/', '^server/'),
    layer('db-is-the-bottom', 'The database layer knows no layer above it.', '^server/db/', '^server/', ['^server/db/']),
    layer(
      'repositories-import-db',
      'Repositories and the query grammar sit on the database only.',
      '^server/(repositories|query)/',
      '^server/',
      ['^server/(db|repositories|query)/'],
    ),
    layer(
      'workflow-imports-repositories',
      'Workflow and authentication use repositories and queries, the settings, and the database only to open a transaction.',
      '^server/(workflow|auth)/',
      '^server/',
      ['^server/(workflow|auth|repositories|query)/', '^server/db/transaction\\.ts$', '^server/settings\\.ts$'],
      ['^server/auth/session\\.hook\\.ts$'],
    ),
    layer(
      'session-hook-answers-in-the-envelope',
      'The session hook is where authentication meets the app shell: it may refuse in the envelope, as a route does.',
      '^server/auth/session\\.hook\\.ts$',
      '^server/',
      ['^server/(workflow|auth|repositories|query)/', '^server/db/transaction\\.ts$', '^server/settings\\.ts$', '^server/http/envelope\\.ts$'],
    ),
    layer(
      'routes-import-workflow',
      'A route validates, makes one call and answers: it uses workflow, authentication, the repositories for a plain read, and the envelope of the app shell (and its finished replies of kept results and of whole lists), never the database.',
      '^server/routes/',
      '^server/',
      ['^server/(routes|workflow|auth|repositories)/', '^server/http/envelope\\.ts$', '^server/http/(kept|whole)\\.reply\\.ts$'],
    ),
    layer('http-is-the-shell', 'The app shell knows no route; only its API document reads the schemas.', '^server/http/', '^server/routes/', ['^server/routes/schemas/']),
    {
      name: 'only-api-docs-read-schemas',
      comment: "Of the app shell, only the API document reads the route schemas; the shell's own probes answer in the envelope's reply schemas.",
      severity: 'error',
      from: { path: '^server/http/', pathNot: ['^server/http/api\\.docs\\.ts$', ...TESTS] },
      to: { path: '^server/routes/schemas/', pathNot: '^server/routes/schemas/reply\\.schemas\\.ts$' },
    },
    layer(
      'seed-above-repositories',
      'The seed stands above the repositories and makes its data by the same rules as the workflow, never through routes or the app shell.',
      '^server/seed/',
      '^server/(routes|http)/',
    ),
    {
      name: 'query-building-in-repositories',
      comment: "Queries are built in repositories, the query grammar and the database layer only; elsewhere Kysely's Kysely and Transaction are imported as types.",
      severity: 'error',
      from: { path: '^server/', pathNot: ['^server/(repositories|query|db)/', ...TESTS] },
      to: { path: '^node_modules/kysely/', dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^dist/', '^data/', '^e2e/\\.artifacts/', '^bench/\\.results/'] },
    // Type-only imports count: a type imported both ways is a circle for the reader too.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
