import { ApiFailure } from '../service/ApiFailure';
import { errorMessage } from './errorMessage';

const CONNECTION_TEXT = 'Bağlantı kurulamadı. İnternetinizi kontrol edip tekrar deneyin.';

describe('errorMessage', () => {
  test.each([
    [
      'a capacity failure',
      new ApiFailure({ code: 'capacity_full', message: 'Seans dolu.' }, 409),
      'Seans dolu.',
    ],
    [
      'a validation failure',
      new ApiFailure({ code: 'validation_failed', message: 'Geçersiz tarih' }, 422),
      'Geçersiz tarih',
    ],
    [
      'a failure made by the client',
      new ApiFailure({ code: 'internal', message: 'Bad Gateway' }, 502),
      'Bad Gateway',
    ],
  ])('shows the message of %s unchanged', (_, failure, text) => {
    expect(errorMessage(failure)).toBe(text);
  });

  test.each([
    ['a network failure', new TypeError('Network request failed')],
    ['a native fetch failure', new Error('fetch failed: The operation was aborted.')],
    ['an empty answer', new Error('empty_response')],
    ['a thrown text', 'offline'],
    ['nothing', undefined],
    ['a look-alike without the class', { name: 'ApiFailure', message: 'Seans dolu.', code: 'capacity_full' }],
  ])('shows the connection text for %s', (_, failure) => {
    expect(errorMessage(failure)).toBe(CONNECTION_TEXT);
  });

  test.each(['', '   '])('a service failure with the message %p still shows a text', (message) => {
    expect(errorMessage(new ApiFailure({ code: 'conflict', message }, 409))).toBe(
      'Beklenmeyen bir hata oluştu',
    );
  });
});
