// react-native-web's StyleSheet module on its own, without the rest of the library (which calls
// create as it loads). The library ships no types; this is the part the app uses.
declare module 'react-native-web/dist/exports/StyleSheet' {
  interface WebStyleSheet {
    /** The class names and the inline style of an element with these styles. */
    (styles: unknown): [string, object | null | undefined];
    create<T extends object>(styles: T): T;
    flatten(styles: unknown): object;
    getSheet(): { id: string; textContent: string };
  }
  const StyleSheet: WebStyleSheet;
  export default StyleSheet;
}
