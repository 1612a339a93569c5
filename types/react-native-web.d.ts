// react-native-web ships no types; it implements react-native's API, so type it as that.
declare module 'react-native-web' {
  export * from 'react-native'
}
