// The build configuration chosen at build time; see ./buildConfig.ts.
declare module 'zelvora-build-config' {
  const values: Readonly<Partial<Record<import('@/core/config/keys').ConfigKey, string>>>;
  export default values;
}
