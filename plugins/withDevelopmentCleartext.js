/**
 * Expo config plugin: plain http only to the development hosts, and only in the builds that are
 * debugged. The generated project lets its debug builds send cleartext to every host; this
 * replaces that with a network security configuration that allows it to the machine itself, the
 * emulators' names for the development machine and this machine's own network addresses (where
 * the bundler and the dev server run), and nowhere else. Release builds keep Android's default:
 * no plain http at all, said outright in the main manifest.
 */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** Loopback, the Android emulator's and Genymotion's address of the development machine. */
const FIXED_DEVELOPMENT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2', '10.0.3.2'];
/** The source sets of the variants Gradle debugs (they load the bundle from the bundler). */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];
const CONFIG_NAME = 'network_security_config';

/** The fixed hosts, then this machine's IPv4 addresses on its networks, without repeats. */
function developmentHosts(interfaces = os.networkInterfaces()) {
  const own = Object.values(interfaces)
    .flat()
    .filter((entry) => entry && !entry.internal && entry.family === 'IPv4')
    .map((entry) => entry.address);
  return [...new Set([...FIXED_DEVELOPMENT_HOSTS, ...own])];
}

function networkSecurityConfig(hosts) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Made by plugins/withDevelopmentCleartext.js: plain http to the development hosts only. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * A debug source set's manifest with its "cleartext to every host" replaced by the network
 * security configuration.
 */
function pointAtNetworkSecurityConfig(manifest) {
  const open = /<application\b[^>]*>|<application\b[^>]*\/>/.exec(manifest);
  if (!open) throw new Error('withDevelopmentCleartext: the debug manifest has no <application>');
  const tag = open[0]
    .replace(/\s+android:usesCleartextTraffic="[^"]*"/, '')
    .replace(/\s+android:networkSecurityConfig="[^"]*"/, '')
    .replace(/tools:replace="[^"]*"/, (attr) => {
      const names = attr
        .slice('tools:replace="'.length, -1)
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== '' && name !== 'android:usesCleartextTraffic');
      return names.length ? `tools:replace="${names.join(',')}"` : '';
    })
    .replace(/^<application\b/, `<application android:networkSecurityConfig="@xml/${CONFIG_NAME}"`)
    .replace(/\s+(\/?>)$/, '$1');
  return manifest.slice(0, open.index) + tag + manifest.slice(open.index + open[0].length);
}

function withDevelopmentCleartext(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application)
      throw new Error('withDevelopmentCleartext: the manifest has no <application>');
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const hosts = developmentHosts();
      for (const set of DEBUG_SOURCE_SETS) {
        const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', set);
        const manifestFile = path.join(dir, 'AndroidManifest.xml');
        if (!fs.existsSync(manifestFile)) continue;
        fs.writeFileSync(
          manifestFile,
          pointAtNetworkSecurityConfig(fs.readFileSync(manifestFile, 'utf8')),
        );
        fs.mkdirSync(path.join(dir, 'res', 'xml'), { recursive: true });
        fs.writeFileSync(
          path.join(dir, 'res', 'xml', `${CONFIG_NAME}.xml`),
          networkSecurityConfig(hosts),
        );
      }
      return mod;
    },
  ]);
}

module.exports = withDevelopmentCleartext;
module.exports.developmentHosts = developmentHosts;
module.exports.pointAtNetworkSecurityConfig = pointAtNetworkSecurityConfig;
