// Imported by the entry before anything else, in the browser only. react-native-web's
// StyleSheet.create compiles every style it is given to atomic CSS rules and inserts them when
// the calling module loads, so the first draw paid for the styles of every screen and widget in
// the bundle. Here create hands back the same object with each style compiled the first time it
// is read, by the original create on that one style; the key then holds the very object that
// react-native-web has compiled, as before. Every rule still goes into its property's group of
// the style sheet (shorthands before longhands), so the cascade does not depend on which style
// is read first. Keys holding "$raw" (classic rules, whose order is their insertion order) are
// compiled at once, as before.
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';

const compileNow = StyleSheet.create;

const plain = (target: object, key: string, value: unknown) =>
  Object.defineProperty(target, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });

function createOnFirstUse<T extends object>(styles: T): T {
  const table = styles as Record<string, unknown>;
  for (const key of Object.keys(table)) {
    const style = table[key];
    if (key.includes('$raw')) {
      compileNow({ [key]: style });
      continue;
    }
    Object.defineProperty(table, key, {
      enumerable: true,
      configurable: true,
      get() {
        const compiled = compileNow({ [key]: style })[key];
        plain(table, key, compiled);
        return compiled;
      },
      set(value: unknown) {
        plain(table, key, value);
      },
    });
  }
  return styles;
}

StyleSheet.create = createOnFirstUse;
