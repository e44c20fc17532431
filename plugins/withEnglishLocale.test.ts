/*
 * Runs the app's own configuration and plugin list over a sample main activity, then checks the
 * Kotlin that comes out and the language declared for the web page. Starting from app.config
 * instead of calling the plugin directly means the test also fails when the plugin is not
 * registered there.
 */
import path from 'node:path';

import { withPlugins, type ExportedConfig } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import appConfig from '../app.config';

// The main activity as a new Expo project generates it.
const MAIN_ACTIVITY = `package com.vantoria.app

import android.os.Build
import android.os.Bundle

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(null)
  }
}
`;

const projectRoot = path.join(__dirname, '..');

/** The app's config with its plugins applied, and its main activity as the plugins leave it. */
async function mainActivityOfTheApp(): Promise<{ config: ExpoConfig; contents: string }> {
  const config = appConfig({
    config: {},
    projectRoot,
    staticConfigPath: null,
    packageJsonPath: null,
  });
  const withInternal = { ...config, _internal: { projectRoot } } as ExportedConfig & ExpoConfig;
  const plugins = (config.plugins ?? []) as Parameters<typeof withPlugins>[1];
  const applied = withPlugins(withInternal, plugins) as ExportedConfig;
  // Applying the plugins only registers this function; the Kotlin stays unchanged until it is
  // called below.
  const mod = applied.mods?.android?.mainActivity;
  if (!mod) throw new Error('No plugin changes the main activity');
  // Stands in for Expo's prebuild by passing the source in memory. The language must be "kt",
  // because withEnglishLocale throws for anything else.
  const result = (await mod({
    ...applied,
    modResults: { path: 'MainActivity.kt', language: 'kt', contents: MAIN_ACTIVITY },
    modRequest: {
      projectRoot,
      platformProjectRoot: path.join(projectRoot, 'android'),
      modName: 'mainActivity',
      platform: 'android',
      introspect: false,
    },
  } as never)) as { modResults: { contents: string } };
  return { config, contents: result.modResults.contents };
}

test('the Android activity starts in English, whatever the device language', async () => {
  const { contents } = await mainActivityOfTheApp();
  // [^]* also matches line breaks, so other members may stand before the override. Inside it the
  // order is fixed: the locale is set before the context is created from that configuration.
  expect(contents).toMatch(
    /class MainActivity : ReactActivity\(\) \{\n[^]*override fun attachBaseContext\(newBase: Context\) \{\n\s+val english = Configuration\(newBase\.resources\.configuration\)\n\s+english\.setLocale\(Locale\.ENGLISH\)\n\s+super\.attachBaseContext\(newBase\.createConfigurationContext\(english\)\)/,
  );
  for (const name of [
    'android.content.Context',
    'android.content.res.Configuration',
    'java.util.Locale',
  ]) {
    expect(contents.split('\n')).toContain(`import ${name}`);
  }
  // The activity's own code is kept.
  expect(contents).toContain('super.onCreate(null)');
});

test('the web page declares English', async () => {
  const { config } = await mainActivityOfTheApp();
  expect(config.web?.lang).toBe('en');
});
