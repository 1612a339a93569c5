// What 'react-native' resolves to in the browser build: react-native-web plus the few
// native-only names that React Native libraries import at module level (react-native-svg
// imports TurboModuleRegistry in an Android-only branch).
export * from 'react-native-web'

export const TurboModuleRegistry = {
  get: (_name: string) => null,
  getEnforcing: (name: string) =>
    new Proxy(
      {},
      {
        get() {
          throw new Error(`Native module ${name} is not available on web`)
        },
      },
    ),
}
