// Metro's settings: Expo's defaults, with a package and a library module swapped on the web build
// (see metro/color.js and metro/animated.js).
const { createHash } = require("node:crypto");
const { readFileSync } = require("node:fs");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");
const { contractNames } = require("./metro/contractImports");

const config = getDefaultConfig(__dirname);
// Metro keys its cache of transformed files by their own text and the Babel config's: the import
// rewrite (metro/contractImports.js) also depends on which contract file declares each name.
config.cacheVersion = createHash("sha256")
  .update(String(config.cacheVersion ?? ""))
  .update(readFileSync(path.join(__dirname, "metro", "contractImports.js")))
  .update(readFileSync(path.join(__dirname, "metro", "namespaceImports.js")))
  .update(JSON.stringify([...contractNames()]))
  .digest("hex");
const colorStandIn = path.join(__dirname, "metro", "color.js");
const animatedStandIn = path.join(__dirname, "metro", "animated.js");
const webAnimated = path.join(
  "react-native-web",
  "dist",
  "vendor",
  "react-native",
  "Animated",
  "Animated.js",
);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === "web" && moduleName === "color") return { type: "sourceFile", filePath: colorStandIn };
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === "web" && resolved.type === "sourceFile" && resolved.filePath.endsWith(webAnimated)) {
    return { type: "sourceFile", filePath: animatedStandIn };
  }
  return resolved;
};

module.exports = config;
