/*
 * Checks the script that writes deep link filters into an Android manifest. One function reads the
 * host names out of env file text, the other takes a manifest and those hosts and returns the
 * manifest with the filters added. Both work on plain strings, so no Android project is needed.
 */
import { describe, expect, it } from 'vitest';
import { addDeepLinkFilters, hostsFromEnv } from '../scripts/android_deep_links.mjs';

const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application>
        <activity android:name=".MainActivity" android:launchMode="singleTask" android:exported="true">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>
        </activity>
        <provider android:name="x" />
    </application>
</manifest>
`;

describe('the Android link declarations', () => {
  it.each([
    [
      'API_URL=https://api.zuno.test:8443\nSHARE_HOSTS= Share.zuno.test ,links.zuno.test\n',
      ['api.zuno.test', 'share.zuno.test', 'links.zuno.test'],
    ],
    ['API_URL="https://api.zuno.test"\nSHARE_HOSTS=api.zuno.test\n', ['api.zuno.test']],
    ['API_URL=not a url\n', []],
    ['', []],
  ])('hosts of %j', (env, hosts) => {
    // The API host comes first, without scheme or port; share hosts are trimmed and lower-cased, a
    // repeated host is kept once, and an unparsable URL adds nothing.
    expect(hostsFromEnv(env)).toEqual(hosts);
  });

  it('declares the scheme and each host on the main activity, and a second run replaces the first', () => {
    const once = addDeepLinkFilters(MANIFEST, ['api.zuno.test']);
    // Cutting out the activity element proves the filters landed inside it and not elsewhere in
    // the manifest.
    const activity = once.slice(once.indexOf('<activity'), once.indexOf('</activity>'));
    expect(activity).toContain('<data android:scheme="zuno" />');
    expect(activity).toContain('<intent-filter android:autoVerify="true">');
    expect(activity).toContain('<data android:scheme="https" android:host="api.zuno.test" />');
    const twice = addDeepLinkFilters(once, ['share.zuno.test']);
    expect(twice).not.toContain('api.zuno.test');
    expect(twice.match(/android:scheme="zuno"/g)).toHaveLength(1);
    // With no hosts, a manifest that has been through two runs must equal a fresh one character
    // for character, so reruns leave no residue.
    expect(addDeepLinkFilters(twice, [])).toBe(addDeepLinkFilters(MANIFEST, []));
  });

  // A host ends up inside a quoted XML attribute, so a quote, a space, a leading hyphen or an
  // empty name must throw.
  it.each([['evil.test" android:path="/'], ['a b'], ['-x.test'], ['']])('refuses the host %j', (host) => {
    expect(() => addDeepLinkFilters(MANIFEST, [host])).toThrow('Not a host name');
  });

  it('refuses a manifest without a main activity', () => {
    expect(() => addDeepLinkFilters('<manifest></manifest>', [])).toThrow('no main activity');
  });
});
