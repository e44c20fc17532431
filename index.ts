// In the browser, StyleSheet.create is replaced before any module that makes styles is evaluated
// (see the file); on a device the condition is false when the bundle is built and the file is left
// out. Both are requires, in this order: an import would be evaluated before the condition.
// eslint-disable-next-line @typescript-eslint/no-require-imports
if (process.env.EXPO_OS === 'web') require('./src/theme/styleSheetOnFirstUse.web');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { main } = require('./src/app/main') as typeof import('./src/app/main');

main().catch((error: unknown) => {
  console.error(`Start-up failed: ${String(error)}`);
});
