/**
 * Expo config plugin: the app runs in its one locale, English. Android builds the system's own
 * dialogs (the date and time pickers above all) from the activity's configuration, so the main
 * activity starts with that configuration's locale set to English whatever the device's
 * language. The device's language itself stays readable (the sign-in report sends it).
 */
const { CodeGenerator, withMainActivity } = require('expo/config-plugins');

const TAG = 'vantoria-english-locale';
const IMPORTS = [
  'android.content.Context',
  'android.content.res.Configuration',
  'java.util.Locale',
];

/** MainActivity.kt with the English configuration applied in `attachBaseContext`. */
function addEnglishLocale(source) {
  if (!/class MainActivity\s*:\s*ReactActivity\(\)\s*\{/.test(source)) {
    throw new Error(
      'withEnglishLocale: MainActivity.kt has no "class MainActivity : ReactActivity() {"',
    );
  }
  const missing = IMPORTS.filter((name) => !source.split('\n').includes(`import ${name}`));
  const text = missing.length
    ? source.replace(
        /^(package [^\n]+\n)/m,
        `$1\n${missing.map((name) => `import ${name}`).join('\n')}\n`,
      )
    : source;
  return CodeGenerator.mergeContents({
    src: text,
    newSrc: [
      '  override fun attachBaseContext(newBase: Context) {',
      '    val english = Configuration(newBase.resources.configuration)',
      '    english.setLocale(Locale.ENGLISH)',
      '    super.attachBaseContext(newBase.createConfigurationContext(english))',
      '  }',
    ].join('\n'),
    tag: TAG,
    anchor: /class MainActivity\s*:\s*ReactActivity\(\)\s*\{/,
    offset: 1,
    comment: '//',
  }).contents;
}

function withEnglishLocale(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withEnglishLocale: only a Kotlin MainActivity is supported');
    }
    mod.modResults.contents = addEnglishLocale(mod.modResults.contents);
    return mod;
  });
}

module.exports = withEnglishLocale;
module.exports.addEnglishLocale = addEnglishLocale;
