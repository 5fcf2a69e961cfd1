import { ApiFailure } from './ApiFailure';

describe('ApiFailure', () => {
  test('carries the service error and the status', () => {
    const failure = new ApiFailure(
      { code: 'conflict', message: 'Fiyat değişti', details: { current_total_kurus: 500 }, trace_id: 't-9' },
      409,
    );

    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({
      name: 'ApiFailure',
      message: 'Fiyat değişti',
      code: 'conflict',
      status: 409,
      details: { current_total_kurus: 500 },
      traceId: 't-9',
    });
  });

  test('has no details or trace member when the error has none', () => {
    const failure = new ApiFailure({ code: 'internal', message: 'Beklenmeyen bir hata oluştu' }, 500);

    expect('details' in failure).toBe(false);
    expect('traceId' in failure).toBe(false);
  });

  test.each([
    ['validation_failed', { code: 'validation_failed', isValidation: true, isForbidden: false }],
    ['forbidden', { code: 'forbidden', isValidation: false, isForbidden: true }],
    ['capacity_full', { code: 'capacity_full', isValidation: false, isForbidden: false }],
    ['conflict', { code: 'conflict', isValidation: false, isForbidden: false }],
    [undefined, { code: undefined, isValidation: false, isForbidden: false }],
  ])('code %s', (code, flags) => {
    expect(new ApiFailure({ code, message: 'x' }, 422)).toMatchObject(flags);
  });
});
