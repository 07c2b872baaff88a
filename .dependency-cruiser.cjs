// Layers and cycles, checked by `npm run lint`.
//
// The app's layers, each imported only by those after it:
//   contract <- core <- ui <- platform <- app <- frame <- feature folders
// `app/src/app/screens.tsx` is the route table: the one file below the screens that loads them
// (each on demand). Tests and the test helpers may reach any layer.
const FEATURES = "(signin|home|appointments|chat|shop|profile|posts)";
/**
 * Starts with ^, so it can only open a pattern, and holds no capture group. That matters where a
 * rule uses $1: for app/src/shop/Cart.tsx, SRC followed by FEATURES captures "shop", and the
 * target's exemption becomes ^app/src/shop/. A group added here would shift the numbering, and $1
 * would no longer be the feature's folder.
 */
const SRC = "^app/src/";
/**
 * Matched against the importing file, so a test such as app/src/core/dates.test.ts is exempt as
 * importer in the rules that list it. Both .test.ts and .test.tsx fit. The cycle rule has an empty
 * `from` and so holds for tests too.
 */
const NOT_TEST = "\\.test\\.tsx?$";
/** A platform service's interface: what the app needs of it, with no code. */
const MODULES = "^server/src/modules/";
/** A file of a server module; `$1` is the module's folder. */
const MODULE = `${MODULES}([^/]+)/`;
/**
 * Fits a types.ts exactly one folder below platform/: app/src/platform/push/types.ts does,
 * app/src/platform/types.ts does not. Two rules share it for core: the layer rule exempts these
 * files, and the type-only rule then takes them up and refuses any import that is not a type.
 * Widening the pattern therefore loosens the first rule and tightens the second.
 */
const PLATFORM_PORT = `${SRC}platform/[^/]+/types\\.ts$`;

/** A rule that forbids the files of `from` to import anything under `to`. */
function forbid(name, comment, from, to, extra = {}) {
  // An import breaks the rule when it meets the conditions of both `from` and `to`. Entries of a
  // pathNot list are alternatives: matching one is enough to be exempt, so `fromNot` adds to the
  // test exemption and cannot remove it. `toNot` exempts targets. `valueOnly` leaves type-only
  // imports out of the rule, which permits them. Both keys are absent from the result when not
  // asked for.
  return {
    name,
    comment,
    severity: "error",
    from: { path: from, pathNot: [NOT_TEST, ...(extra.fromNot ?? [])] },
    to: {
      path: to,
      ...(extra.toNot ? { pathNot: extra.toNot } : {}),
      ...(extra.valueOnly ? { dependencyTypesNot: ["type-only"] } : {}),
    },
  };
}

// The rules are checked independently: an import fails if it matches any one of them, and an
// exemption in one lifts nothing in another. $1 in a target stands for the first group captured by
// `from.path`, here the importer's own feature or module folder. The module rules split on the
// kind of import: shop/service.ts taking a value from posts/repo.ts is an error, taking a type
// from it is allowed, and posts/routes.ts is closed to it either way. That split needs
// tsPreCompilationDeps, which keeps type-only imports in the graph.
module.exports = {
  forbidden: [
    {
      name: "no-cycle",
      comment: "Import cycles make load order matter and layers meaningless.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    forbid(
      "contract-stands-alone",
      "The wire contract is read by app and server; it imports neither.",
      "^contract/src/",
      "^(app|server|e2e)/",
    ),
    forbid(
      "core-imports-no-upper-layer",
      "core holds the app's records, services and rules; it imports only the contract.",
      `${SRC}core/`,
      `${SRC}(ui|platform|app|frame|${FEATURES})/`,
      { toNot: [PLATFORM_PORT] },
    ),
    {
      name: "core-names-platform-services-by-type-only",
      comment:
        "The Services record names each platform service by the interface in its types.ts, as a type only: no platform code runs in core.",
      severity: "error",
      from: { path: `${SRC}core/` },
      to: { path: PLATFORM_PORT, dependencyTypesNot: ["type-only"] },
    },
    forbid(
      "platform-interfaces-stand-alone",
      "A platform service's types.ts is an interface; it imports no platform implementation.",
      PLATFORM_PORT,
      `${SRC}platform/`,
      { toNot: [PLATFORM_PORT] },
    ),
    forbid(
      "ui-imports-no-upper-layer",
      "ui holds small shared visual pieces over core.",
      `${SRC}ui/`,
      `${SRC}(platform|app|frame|${FEATURES})/`,
    ),
    forbid(
      "platform-imports-no-upper-layer",
      "A platform service is written from what the app needs, not from the app's folders.",
      `${SRC}platform/`,
      `${SRC}(app|frame|${FEATURES})/`,
    ),
    forbid(
      "app-imports-screens-only-through-the-route-table",
      "The root reaches frame and feature screens only through screens.tsx (and the section screens' one file).",
      `${SRC}app/`,
      `${SRC}(frame|${FEATURES})/`,
      { fromNot: [`${SRC}app/screens\\.tsx$`, `${SRC}app/sectionScreens\\.ts$`] },
    ),
    forbid(
      "frame-imports-no-feature",
      "The frame of the section screens knows no section.",
      `${SRC}frame/`,
      `${SRC}${FEATURES}/`,
    ),
    {
      name: "feature-imports-no-other-feature",
      comment: "A feature folder imports frame/ and the layers below, never another feature folder.",
      severity: "error",
      from: { path: `${SRC}${FEATURES}/`, pathNot: NOT_TEST },
      to: { path: `${SRC}${FEATURES}/`, pathNot: `${SRC}$1/` },
    },
    forbid(
      "server-http-imports-no-module",
      "The server's HTTP plumbing is shared by every module and depends on none; server/src/server.ts registers them.",
      "^server/src/http/",
      "^server/src/(modules|seed)/",
    ),
    forbid(
      "server-routes-import-no-repo",
      "A module's routes are thin: auth, ownership, schema, one call into the service; the queries are the service's.",
      `${MODULE}routes\\.ts$`,
      `${MODULE}repo\\.ts$`,
    ),
    forbid(
      "server-repos-import-no-service-or-routes",
      "A repo holds the queries; the rules above it call it, never the other way round.",
      `${MODULE}repo\\.ts$`,
      `${MODULE}(service|routes)\\.ts$`,
    ),
    forbid(
      "server-tables-only-in-repos",
      "A module's queries live in its repo: its service and routes use the tables only as types.",
      MODULE,
      "^server/src/db/schema\\.ts$",
      { fromNot: [`${MODULE}repo\\.ts$`], valueOnly: true },
    ),
    {
      name: "server-modules-meet-through-services",
      comment:
        "A module reaches another module only through its service, or the types of its schema (and the row types its repo names).",
      severity: "error",
      from: { path: MODULE, pathNot: [NOT_TEST, `${MODULE}repo\\.ts$`] },
      to: {
        path: MODULES,
        pathNot: [`${MODULES}$1/`, `${MODULE}(service|schema)\\.ts$`],
        dependencyTypesNot: ["type-only"],
      },
    },
    {
      name: "server-repos-join-through-repos",
      comment:
        "A repo may join another module's tables through the columns that module's repo declares (one statement instead of two), and nothing else of it.",
      severity: "error",
      from: { path: `${MODULE}repo\\.ts$` },
      to: {
        path: MODULES,
        pathNot: [`${MODULES}$1/`, `${MODULE}(schema|repo|service)\\.ts$`],
        dependencyTypesNot: ["type-only"],
      },
    },
    {
      name: "server-modules-name-other-modules-types",
      comment: "As a type only, a module may name what another module's service, schema or repo declares.",
      severity: "error",
      from: { path: MODULE, pathNot: NOT_TEST },
      to: {
        path: MODULES,
        pathNot: [`${MODULES}$1/`, `${MODULE}(service|schema|repo)\\.ts$`],
        dependencyTypes: ["type-only"],
      },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: ["node_modules", "(^|/)dist/", "\\.expo/", "^data/", "^server/drizzle/"] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json"],
    },
    // Type-only imports count: a type pulled from a higher layer is still an upward joint.
    moduleSystems: ["es6", "cjs"],
  },
};
