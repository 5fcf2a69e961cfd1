// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the project's own eas.json, outside src/
import eas from '../../eas.json';
import { apiUrlRules, validateApiUrl } from './apiUrl';

describe('validateApiUrl', () => {
  test.each([
    'https://api.kestrova.com.tr',
    'https://api.kestrova.com.tr:8443',
    'http://127.0.0.1:8080',
    'http://localhost:8080',
    'http://[::1]:8080',
    'http://10.0.2.2:8080',
  ])('accepts %s', (value) => {
    expect(validateApiUrl(value)).toBe(value);
  });

  test.each([
    [undefined, /must be set/],
    ['', /must be set/],
    ['api.kestrova.com.tr', /not a URL/],
    ['http://api.kestrova.com.tr', /http:\/\/ only for a loopback host/],
    ['http://192.168.1.10:8080', /loopback/],
    ['ftp://api.kestrova.com.tr', /https:\/\//],
    ['https://api.kestrova.com.tr/', /no trailing "\/"/],
    ['https://api.kestrova.com.tr/v1', /no path/],
    ['https://api.kestrova.com.tr?x=1', /no path, query or fragment/],
    ['https://api.kestrova.com.tr?', /no path, query or fragment/],
    ['https://api.kestrova.com.tr#x', /no path, query or fragment/],
    ['https://api.kestrova.com.tr#', /no path, query or fragment/],
    ['https://api.kestrova.com.tr:8443?', /no path, query or fragment/],
    ['https://user:secret@api.kestrova.com.tr', /credentials/],
  ])('refuses %p', (value, message) => {
    expect(() => validateApiUrl(value)).toThrow(message);
  });

  describe('in a production build', () => {
    test('accepts an https host', () => {
      expect(validateApiUrl('https://api.kestrova.com.tr', { production: true })).toBe(
        'https://api.kestrova.com.tr',
      );
    });

    test.each([
      ['http://127.0.0.1:8080', /https:\/\/ in a production build/],
      ['http://10.0.2.2:8080', /https:\/\/ in a production build/],
      ['https://api.kestrova.invalid', /placeholder/],
      ['https://api.kestrova.com.tr/', /no trailing "\/"/],
    ])('refuses %p', (value, message) => {
      expect(() => validateApiUrl(value, { production: true })).toThrow(message);
    });
  });

  describe('in a release build, whose manifest refuses cleartext', () => {
    test.each(['http://127.0.0.1:8080', 'http://10.0.2.2:8080', 'http://localhost:8080'])(
      'refuses %s',
      (value) => {
        expect(() => validateApiUrl(value, { cleartext: false })).toThrow(/https:\/\/ in a release build/);
      },
    );

    test('accepts an https host', () => {
      expect(validateApiUrl('https://staging.kestrova.com.tr', { cleartext: false })).toBe(
        'https://staging.kestrova.com.tr',
      );
    });
  });
});

describe('apiUrlRules', () => {
  test.each([
    ['no EAS profile (local work)', undefined, { production: false, cleartext: true }],
    ['the development profile, a debug build', 'development', { production: false, cleartext: true }],
    ['the preview profile, a release APK', 'preview', { production: false, cleartext: false }],
    ['the production profile', 'production', { production: true, cleartext: false }],
    ['a profile eas.json does not name', 'nightly', { production: false, cleartext: false }],
  ])("the project's eas.json: %s", (_, profile, rules) => {
    expect(apiUrlRules(profile, eas)).toEqual(rules);
  });

  test.each([
    ['a development client', { qa: { developmentClient: true } }, true],
    [
      'a debug variant by its Gradle command',
      { qa: { android: { gradleCommand: ':app:assembleDebug' } } },
      true,
    ],
    [
      'a debug build it extends',
      { dev: { android: { gradleCommand: ':app:assembleDebug' } }, qa: { extends: 'dev' } },
      true,
    ],
    [
      'a release command over the debug build it extends',
      {
        dev: { developmentClient: false, android: { gradleCommand: ':app:assembleDebug' } },
        qa: { extends: 'dev', android: { gradleCommand: ':app:assembleRelease' } },
      },
      false,
    ],
    ['profiles that extend each other', { qa: { extends: 'qa2' }, qa2: { extends: 'qa' } }, false],
  ])('%s', (_, build, cleartext) => {
    expect(apiUrlRules('qa', { build }).cleartext).toBe(cleartext);
  });

  test('a preview build against the emulator address stops at build time', () => {
    expect(() => validateApiUrl('http://10.0.2.2:8080', apiUrlRules('preview', eas))).toThrow(
      /release build/,
    );
  });
});
