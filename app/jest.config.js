// Every app test runs in a zone with daylight saving, so date rules are checked on both sides of
// a change whatever the machine's own zone. Set here, in the process that starts the workers,
// before anything reads a date; core/dates.test.ts asserts that it took effect.
process.env.TZ = "Europe/Madrid";

/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo/web",
  setupFiles: ["<rootDir>/jest.setup.ts"],
  testMatch: [
    "<rootDir>/src/**/*.test.ts?(x)",
    "<rootDir>/metro/**/*.test.ts",
    "<rootDir>/app.config.test.ts",
  ],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@solvarenne/.*))",
  ],
};
