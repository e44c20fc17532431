/*
 * Checks how the application tag of a debug manifest is rewritten, as plain text in and out with
 * no project on disk. The row's before and after tags are wrapped in the same manifest text, so
 * the comparison also proves that nothing around the tag moves.
 */
import { pointAtNetworkSecurityConfig } from './withDevelopmentCleartext';

describe("a debug manifest's application", () => {
  // In the first row `tools:replace` names only the cleartext attribute, so it goes away whole; in
  // the second `android:label` stays in its list.
  test.each([
    [
      'as the template writes it',
      '<application android:usesCleartextTraffic="true" tools:targetApi="28" tools:ignore="GoogleAppIndexingWarning" tools:replace="android:usesCleartextTraffic" />',
      '<application android:networkSecurityConfig="@xml/network_security_config" tools:targetApi="28" tools:ignore="GoogleAppIndexingWarning"/>',
    ],
    [
      'replacing another attribute as well',
      '<application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic, android:label" android:label="x">',
      '<application android:networkSecurityConfig="@xml/network_security_config" tools:replace="android:label" android:label="x">',
    ],
    [
      'already pointed at the configuration',
      '<application android:networkSecurityConfig="@xml/network_security_config" tools:targetApi="28"/>',
      '<application android:networkSecurityConfig="@xml/network_security_config" tools:targetApi="28"/>',
    ],
  ])('%s lets plain http through only by the configuration', (_case, before, after) => {
    const manifest = (application: string) =>
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n    ${application}\n</manifest>\n`;
    // The third row and the second pass take the same path: the existing attribute is stripped,
    // then put back first in the tag.
    const once = pointAtNetworkSecurityConfig(manifest(before));
    expect(once).toBe(manifest(after));
    // A second prebuild over the same project changes nothing more.
    expect(pointAtNetworkSecurityConfig(once)).toBe(once);
  });

  test('a manifest without one is an error that names the plugin', () => {
    expect(() => pointAtNetworkSecurityConfig('<manifest/>')).toThrow(
      'withDevelopmentCleartext: the debug manifest has no <application>',
    );
  });
});
