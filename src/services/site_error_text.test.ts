/*
 * Runs the same failures through errorText, readableErrorText and siteErrorText, so that their
 * different answers can be compared row by row.
 */
import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import { errorText, readableErrorText } from '@/platform/error_text';
import { siteErrorText } from './site_error_text';

const FALLBACK = '加载失败';

describe('the text of a caught failure', () => {
  // After the label and the failure come the expected results of the three functions in the order
  // they are called. A null means there is no readable text. Only the SiteApiException rows end in
  // something other than FALLBACK, even when their message is empty.
  it.each([
    ['an Error', new TypeError('Network request failed'), 'Network request failed', 'Network request failed', FALLBACK],
    [
      'a site exception with a message',
      new SiteApiException(SiteApiErrorKind.business, '邮箱或密码错误', { statusCode: 400 }),
      '邮箱或密码错误',
      null,
      '邮箱或密码错误',
    ],
    ['a site exception with an empty message', new SiteApiException(SiteApiErrorKind.forbidden, ''), '', null, ''],
    ['a non-Error value', 42, '42', '42', FALLBACK],
    ['a text without a type word', 'Map<String, dynamic>: 数据有误', 'Map<String, dynamic>: 数据有误', '数据有误', FALLBACK],
    [
      'a text naming an Exception',
      'SocketException: Exception thrown',
      'SocketException: Exception thrown',
      null,
      FALLBACK,
    ],
    ['an Error without a message', new Error(''), '', null, FALLBACK],
  ])('%s', (_name, failure, plain, readable, shown) => {
    expect(errorText(failure)).toBe(plain);
    expect(readableErrorText(failure)).toBe(readable);
    expect(siteErrorText(failure, FALLBACK)).toBe(shown);
  });

  // With a fallback named, 'oops' is dropped, while an Error still gives its own message.
  it('a value that is not an Error gives the fallback when one is named', () => {
    expect(errorText('oops', 'invalid JSON')).toBe('invalid JSON');
    expect(errorText(new SyntaxError('Unexpected end'), 'invalid JSON')).toBe('Unexpected end');
  });
});
