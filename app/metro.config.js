// Metro's settings: Expo's defaults, with one package swapped on the web build (see metro/color.js).
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const colorStandIn = path.join(__dirname, "metro", "color.js");
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === "web" && moduleName === "color") return { type: "sourceFile", filePath: colorStandIn };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
