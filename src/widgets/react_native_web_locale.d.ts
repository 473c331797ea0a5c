// The one module of react-native-web's own that the app reads directly (see locale_rtl.ts).
declare module 'react-native-web/dist/modules/useLocale/isLocaleRTL' {
  export function isLocaleRTL(locale: string): boolean;
}
