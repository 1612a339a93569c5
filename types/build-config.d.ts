// The build settings of the edition being built (see vite.config.ts).
declare module '#build-config' {
  const settings: import('../App/Core/Config/BuildSettings').BuildSettings
  export default settings
}
