// Metro's settings: Expo's defaults, with a package and a few library modules swapped on the web
// build (see metro/color.js and the list of stand-ins below).
const { createHash } = require("node:crypto");
const { readFileSync } = require("node:fs");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");
const { contractNames } = require("./metro/contractImports");
const { barrelNames } = require("./metro/barrelImports");

const config = getDefaultConfig(__dirname);
// Metro keys its cache of transformed files by their own text and the Babel config's: the import
// rewrite (metro/contractImports.js) also depends on which contract file declares each name.
config.cacheVersion = createHash("sha256")
  .update(String(config.cacheVersion ?? ""))
  .update(readFileSync(path.join(__dirname, "metro", "contractImports.js")))
  .update(readFileSync(path.join(__dirname, "metro", "namespaceImports.js")))
  .update(readFileSync(path.join(__dirname, "metro", "barrelImports.js")))
  .update(JSON.stringify([...barrelNames()].map(([pkg, names]) => [pkg, [...names]])))
  .update(JSON.stringify([...contractNames()]))
  .digest("hex");
const colorStandIn = path.join(__dirname, "metro", "color.js");
// Library files taken in place of others on the web build: the end of the file's path, the stand-in.
const webStandIns = [
  [["react-native-web", "dist", "vendor", "react-native", "Animated", "Animated.js"], "animated.js"],
  [["@react-navigation", "stack", "lib", "module", "views", "Screens.js"], "stackScreens.js"],
  [["react-native-web", "dist", "modules", "prefixStyles", "index.js"], "prefixStyles.js"],
  [["@react-navigation", "stack", "lib", "module", "views", "Header", "Header.js"], "stackHeader.js"],
].map(([end, standIn]) => [path.sep + path.join(...end), path.join(__dirname, "metro", standIn)]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === "web" && moduleName === "color") return { type: "sourceFile", filePath: colorStandIn };
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== "web" || resolved.type !== "sourceFile") return resolved;
  const standIn = webStandIns.find(([end]) => resolved.filePath.endsWith(end));
  // A stand-in may take the file it stands for (the header loads it on demand).
  if (!standIn || context.originModulePath === standIn[1]) return resolved;
  return { type: "sourceFile", filePath: standIn[1] };
};

module.exports = config;
