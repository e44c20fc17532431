/*
 * Drives the real Expo command line in throwaway copies of the project, then reads the files and
 * output it leaves, and also calls the release checks of app.config directly. copyOfTheProject
 * makes a folder and its environment, run starts a command there, and prebuild joins the two and
 * hands back the generated Android folder. The first group shares one prebuild because its tests
 * only read; a test that needs other settings or another command makes its own copy. All copies
 * are noted in one list, which is emptied from disk after the last test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isReleaseBundle, releaseSettingProblem } from '../app.config';

/**
 * The native project as `expo prebuild --platform android` makes it from the app's config and
 * plugins, in a copy of the project's configuration in a temporary folder (prebuild writes into
 * the project). Runs offline.
 */
const projectRoot = path.join(__dirname, '..');
/**
 * An absolute path, because the command runs with the copy as its working folder.
 */
const expoCli = path.join(projectRoot, 'node_modules', '.bin', 'expo');
/**
 * What a copy holds besides node_modules. A file that app.config.ts or a plugin starts to read
 * must be added here, and an entry that does not exist makes cpSync throw. src is not among them
 * although index.ts requires it, so a copy serves prebuild, config and refused builds, not a
 * finished bundle.
 */
const COPIED = ['app.config.ts', 'package.json', 'index.ts', '.env', 'plugins', 'assets'];

const made: string[] = [];
/** An Expo command takes a second or two here; a busy machine may take many times that. */
const CLI_MS = 120_000;

/**
 * With settings given, they are written to a file in the copy and VANTORIA_ENV_FILE names it;
 * without them the copied .env is what the copy has to go on.
 */
function copyOfTheProject(settings?: string): { root: string; env: NodeJS.ProcessEnv } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoria-android-'));
  // Noted before anything is copied, so the folder is still removed if a later step throws.
  made.push(root);
  for (const name of COPIED) {
    fs.cpSync(path.join(projectRoot, name), path.join(root, name), { recursive: true });
  }
  // Linked rather than copied, so the commands use the project's installed packages; whatever
  // writes below this link writes into the real project.
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  // The fixed values come after the spread so that they win over the shell's: a VANTORIA_RELEASE
  // exported there would otherwise reach the commands. A test that wants a release sets it again
  // on top of this result.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    VANTORIA_RELEASE: '',
    VANTORIA_ENV_FILE: '',
  };
  if (settings !== undefined) {
    const file = path.join(root, 'settings.env');
    fs.writeFileSync(file, settings);
    env.VANTORIA_ENV_FILE = file;
  }
  return { root, env };
}

/**
 * A failing command does not throw here; the caller looks at the status, which is null when the
 * command was killed at the time limit. The call blocks the event loop, so Jest's own timer cannot
 * interrupt it and the limit given to spawnSync is what ends a stuck command.
 */
function run(root: string, env: NodeJS.ProcessEnv, args: string[]) {
  const result = spawnSync(expoCli, args, { cwd: root, env, encoding: 'utf8', timeout: CLI_MS });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** Prebuilds a copy of the project; answers the folder of its Android project. */
function prebuild(settings?: string): string {
  const { root, env } = copyOfTheProject(settings);
  // --no-install matters because node_modules is a link: an install would change the project's own
  // packages.
  const result = run(root, env, ['prebuild', '--platform', 'android', '--no-install']);
  // A null status counts as failure too. The output goes into the error because nothing else
  // prints it.
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
  return path.join(root, 'android');
}

afterAll(() => {
  // Removing a copy deletes its node_modules link, not the packages behind it.
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

const read = (file: string) => fs.readFileSync(file, 'utf8');

/** The `android:name`s of a manifest's <uses-permission> elements, split by tools:node="remove". */
function permissionsOf(manifest: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  // The pattern runs to the first closing bracket, across line breaks, so an element with its
  // attributes on several lines is found whole. It also takes in uses-permission-sdk-23 elements.
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(element) ? removed : asked).push(name);
  }
  return { asked, removed };
}

/** Every installed package's own Android manifest: what Gradle merges into the app's. */
function libraryManifests(): string[] {
  const modules = path.join(projectRoot, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => path.join(modules, name, inner))
        : [path.join(modules, name)],
    );
  // Entries that are no Android library, such as .bin, drop out here because they have no such
  // file.
  return packages
    .map((dir) => path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

const MAIN_MANIFEST = ['app', 'src', 'main', 'AndroidManifest.xml'];

describe('the generated Android project', () => {
  let android: string;
  beforeAll(() => {
    // The hook needs CLI_MS of its own, as the 20 seconds of jest.config.js are meant for ordinary
    // tests.
    android = prebuild();
  }, CLI_MS);
  // A function, because android is still unset while Jest collects the tests; it is read when a
  // test calls this.
  const mainManifest = () => read(path.join(android, ...MAIN_MANIFEST));

  test('a release build asks only for the permissions the app uses', () => {
    const main = permissionsOf(mainManifest());
    const fromLibraries = libraryManifests().flatMap((file) => permissionsOf(read(file)).asked);
    // Imitates the manifest merger: a name the app marks for removal is dropped even when a
    // library asks for it, so a library's VIBRATE does not get through. The set counts a name once
    // however many manifests ask for it.
    const merged = new Set(
      [...main.asked, ...fromLibraries].filter((p) => !main.removed.includes(p)),
    );
    // The match is exact and in sorted order, so a new library that brings a further permission
    // fails here until it is either removed or accepted in this list.
    expect([...merged].sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ]);
    // Checked apart from the merged list, which would not change if a removal that no installed
    // library needs were lost.
    expect([...main.removed].sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  test("the README's permission list names each permission a release build has", () => {
    const readme = read(path.join(projectRoot, 'README.md'));
    // Takes the text from the heading up to the next line that starts with #. Without that
    // heading, or with no heading after it, nothing is captured and the first name fails.
    const section = /### Android permissions\n([^]*?)\n(?=#)/.exec(readme)?.[1] ?? '';
    for (const name of [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'ACCESS_WIFI_STATE',
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
    ]) {
      // Wants a table row with the name in backticks and a second cell holding at least one word
      // character, so a permission with a blank explanation fails. The names must be kept in step
      // with the merged list above.
      expect(section).toMatch(new RegExp(`\\| \`${name}\` +\\| [^|]*\\w`));
    }
  });

  test('a release build sends no plain http; debug builds only to the development hosts', () => {
    const application = /<application\b[^>]*>/.exec(mainManifest())?.[0] ?? '';
    expect(application).toContain('android:usesCleartextTraffic="false"');
    // From Android 7.0 a network security config makes the system ignore usesCleartextTraffic, so
    // naming one here would undo the line above.
    expect(application).not.toContain('networkSecurityConfig');

    // The addresses this machine has now must equal, in order, those written at prebuild; a
    // network change between the two fails the test.
    const ownAddresses = Object.values(os.networkInterfaces())
      .flat()
      .filter((entry) => entry && !entry.internal && entry.family === 'IPv4')
      .map((entry) => entry?.address ?? '');
    const hosts = [...new Set(['localhost', '127.0.0.1', '10.0.2.2', '10.0.3.2', ...ownAddresses])];
    for (const variant of ['debug', 'debugOptimized']) {
      const manifest = read(path.join(android, 'app', 'src', variant, 'AndroidManifest.xml'));
      const debugApplication = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
      expect(debugApplication).toContain(
        'android:networkSecurityConfig="@xml/network_security_config"',
      );
      expect(debugApplication).not.toContain('usesCleartextTraffic');
      const config = read(
        path.join(android, 'app', 'src', variant, 'res', 'xml', 'network_security_config.xml'),
      );
      expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
      const permitted =
        /<domain-config cleartextTrafficPermitted="true">([^]*?)<\/domain-config>/.exec(
          config,
        )?.[1];
      // A host entered with includeSubdomains="true" does not match the pattern, so it would be
      // missing from the list and fail the comparison.
      expect(
        [...(permitted ?? '').matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
          (m) => m[1],
        ),
      ).toEqual(hosts);
      // Nothing else is let through in plain text.
      expect(config.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
    }
  });

  test('reminders come with the app’s own icon and colour on its own channel', () => {
    const manifest = mainManifest();
    // Answers undefined when the entry is absent. The pattern depends on the attribute order and
    // spacing prebuild prints; dots in the name are escaped so that they match only dots.
    const meta = (name: string) =>
      new RegExp(
        `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(?:resource|value)="([^"]+)"/>`,
      ).exec(manifest)?.[1];
    expect(meta('expo.modules.notifications.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    expect(meta('expo.modules.notifications.default_notification_color')).toBe(
      '@color/notification_icon_color',
    );
    expect(meta('com.google.firebase.messaging.default_notification_channel_id')).toBe('reminders');
    const colors = read(path.join(android, 'app', 'src', 'main', 'res', 'values', 'colors.xml'));
    expect(colors).toContain('<color name="notification_icon_color">#0277BB</color>');
    // One icon per density, 24 dp square; Android draws it from its alpha channel.
    for (const [density, size] of [
      ['mdpi', 24],
      ['hdpi', 36],
      ['xhdpi', 48],
      ['xxhdpi', 72],
      ['xxxhdpi', 96],
    ] as const) {
      const png = fs.readFileSync(
        path.join(
          android,
          'app',
          'src',
          'main',
          'res',
          `drawable-${density}`,
          'notification_icon.png',
        ),
      );
      // A PNG opens with an 8-byte signature, then the header chunk's length and type, 4 bytes
      // each, which puts the width at byte 16 and the height at 20. The sizes are 24 times the
      // density's scale: 1.5 gives 36 for hdpi, 4 gives 96 for xxxhdpi.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
      // Colour type 6: RGBA, so the icon has the transparent surround Android needs.
      expect(png[25]).toBe(6);
    }
  });

  test('without a Google Maps key the manifest names none', () => {
    expect(mainManifest()).not.toContain('com.google.android.geo.API_KEY');
  });
});

// Needs a prebuild of its own, since the key is written into the manifest when the project is
// generated.
test(
  'a Google Maps key in the settings goes into the manifest',
  () => {
    const android = prebuild('GOOGLE_MAPS_API_KEY=AIza-test-key-0123\n');
    expect(read(path.join(android, ...MAIN_MANIFEST))).toContain(
      '<meta-data android:name="com.google.android.geo.API_KEY" android:value="AIza-test-key-0123"/>',
    );
  },
  CLI_MS,
);

describe('the settings of a release build', () => {
  // Settings that pass, from which a refusal case changes one, so the message can come from that
  // one alone. AUTH0_DOMAIN is accepted as a bare host, whereas BASE_API_URL without a scheme is
  // refused below.
  const good = {
    BASE_API_URL: 'https://api.vantoria.example/api/',
    AUTH0_DOMAIN: 'vantoria.eu.auth0.com',
    OPENAI_BASE_URL: 'https://chat.vantoria.example/openai',
    VPIC_BASE_URL: '',
  };

  test('reach their services: nothing to say', () => {
    expect(releaseSettingProblem(good)).toBeNull();
  });

  test.each<[string, Record<string, string>, string]>([
    [
      'a loopback backend',
      { BASE_API_URL: 'http://127.0.0.1:4000/api/' },
      "Release build refused: BASE_API_URL (http://127.0.0.1:4000/api/) points at the device itself; set it to the service's https address.",
    ],
    [
      'a backend over plain http',
      { BASE_API_URL: 'http://api.vantoria.example/api/' },
      'Release build refused: BASE_API_URL (http://api.vantoria.example/api/) is not https; a release build sends nothing over plain http.',
    ],
    [
      'no backend',
      { BASE_API_URL: '' },
      "Release build refused: BASE_API_URL is empty; set it to the service's https address.",
    ],
    [
      'a loopback identity tenant',
      { AUTH0_DOMAIN: '127.0.0.1:4000' },
      "Release build refused: AUTH0_DOMAIN (127.0.0.1:4000) points at the device itself; set it to the service's https address.",
    ],
    [
      'an identity tenant named localhost',
      { AUTH0_DOMAIN: 'localhost:4000' },
      "Release build refused: AUTH0_DOMAIN (localhost:4000) points at the device itself; set it to the service's https address.",
    ],
    [
      'an identity tenant over plain http',
      { AUTH0_DOMAIN: 'http://tenant.example' },
      'Release build refused: AUTH0_DOMAIN (http://tenant.example) is not https; a release build sends nothing over plain http.',
    ],
    [
      'a chat proxy on IPv6 loopback',
      { OPENAI_BASE_URL: 'https://[::1]:4000/openai' },
      "Release build refused: OPENAI_BASE_URL (https://[::1]:4000/openai) points at the device itself; set it to the service's https address.",
    ],
    [
      'a vPIC stand-in on another loopback address',
      { VPIC_BASE_URL: 'http://127.0.1.1:4000/vpic' },
      "Release build refused: VPIC_BASE_URL (http://127.0.1.1:4000/vpic) points at the device itself; set it to the service's https address.",
    ],
    [
      'a backend that is not an address',
      { BASE_API_URL: 'api.vantoria.example/api/' },
      'Release build refused: BASE_API_URL (api.vantoria.example/api/) is not an address.',
    ],
  ])('refuse %s', (_case, change, line) => {
    expect(releaseSettingProblem({ ...good, ...change })).toBe(line);
  });

  // The arguments have the shape of process.argv, with the command third. export:embed counts as a
  // release unless --dev is true, so leaving the flag out is treated as a release; a plain export
  // counts when VANTORIA_RELEASE is 1.
  test.each<[string, string[], Record<string, string>, boolean]>([
    [
      'Gradle’s release bundling',
      ['node', 'cli', 'export:embed', '--platform', 'android', '--dev', 'false'],
      {},
      true,
    ],
    [
      'an embedded bundle without --dev',
      ['node', 'cli', 'export:embed', '--platform', 'android'],
      {},
      true,
    ],
    ['an embedded debug bundle', ['node', 'cli', 'export:embed', '--dev', 'true'], {}, false],
    [
      'an export marked as a release',
      ['node', 'cli', 'export', '--platform', 'android'],
      { VANTORIA_RELEASE: '1' },
      true,
    ],
    [
      'the check build of the bundle',
      ['node', 'cli', 'export', '--platform', 'android'],
      {},
      false,
    ],
    ['the development server', ['node', 'cli', 'start'], {}, false],
  ])('%s is checked: %p', (_case, argv, env, expected) => {
    expect(isReleaseBundle(argv, env)).toBe(expected);
  });

  // Tied to BASE_API_URL in the copied .env: changing that address means changing this line.
  const LOOPBACK_REFUSAL =
    "Release build refused: BASE_API_URL (http://127.0.0.1:4000/api/) points at the device itself; set it to the service's https address.";

  test.each([
    [
      'the release export',
      ['export', '--platform', 'android', '--output-dir', 'out'],
      { VANTORIA_RELEASE: '1' },
    ],
    [
      'the release build’s bundling',
      [
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--entry-file',
        'index.ts',
        '--bundle-output',
        'out/index.bundle',
      ],
      {},
    ],
  ])(
    '%s stops on the committed settings with that one line',
    (_case, args, extra) => {
      const { root, env } = copyOfTheProject();
      // extra is spread last so that its VANTORIA_RELEASE replaces the blank one from
      // copyOfTheProject.
      const result = run(root, { ...env, ...extra }, args);
      expect(result.status).toBe(1);
      // Equality on the whole of stderr also rules out a stack trace or a second message around
      // the refusal.
      expect(result.stderr.trim()).toBe(LOOPBACK_REFUSAL);
      // Both commands were told to write under out, so its absence shows that they stopped before
      // producing a bundle.
      expect(fs.existsSync(path.join(root, 'out'))).toBe(false);
    },
    CLI_MS,
  );

  test(
    'a release with reachable settings reads its config',
    () => {
      const { root, env } = copyOfTheProject(
        [
          'BASE_API_URL=https://api.vantoria.example/api/',
          'AUTH0_DOMAIN=vantoria.eu.auth0.com',
          'OPENAI_BASE_URL=https://chat.vantoria.example/openai',
          'VPIC_BASE_URL=',
          '',
        ].join('\n'),
      );
      const result = run(root, { ...env, VANTORIA_RELEASE: '1' }, [
        'config',
        '--type',
        'public',
        '--json',
      ]);
      // Comes before the status check so that a refusal shows its text in the failure instead of a
      // bare exit code.
      expect(result.stderr).not.toContain('Release build refused');
      expect(result.status).toBe(0);
      // The value matches the settings file and not the loopback address in the copied .env, which
      // shows that VANTORIA_ENV_FILE was used. Parsing also requires stdout to hold nothing but
      // the JSON.
      expect(JSON.parse(result.stdout).extra.env.BASE_API_URL).toBe(
        'https://api.vantoria.example/api/',
      );
    },
    CLI_MS,
  );
});
