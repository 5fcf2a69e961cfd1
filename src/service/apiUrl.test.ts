import { validateApiUrl } from './apiUrl';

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
});
