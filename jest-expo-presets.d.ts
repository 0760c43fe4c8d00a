// jest-expo's presets are plain jest project configurations, shipped without types.
type JestExpoPreset = import('@jest/types').Config.InitialProjectOptions & {
  watchPlugins?: unknown;
  passWithNoTests?: boolean;
};
declare module 'jest-expo/android/jest-preset.js' {
  const preset: JestExpoPreset;
  export default preset;
}
declare module 'jest-expo/web/jest-preset.js' {
  const preset: JestExpoPreset;
  export default preset;
}
