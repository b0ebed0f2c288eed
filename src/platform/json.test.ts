import { asFlag, asInt, asText, parseJson } from './json';

describe('lossless JSON readers', () => {
  it.each([
    ['1', 1, '1', true],
    ['1.0', 0, '1.0', true],
    ['"1"', 1, '1', true],
    ['"true"', 0, 'true', false],
    ['true', 0, 'true', true],
    ['2', 2, '2', false],
    ['null', 0, '', false],
    ['" 7 "', 7, ' 7 ', false],
    ['[]', 0, '[]', false],
  ])('%s reads as int %p, text %p, flag %p', (text, int, str, flag) => {
    const value = parseJson(text);
    expect(asInt(value)).toBe(int);
    expect(asText(value)).toBe(str);
    expect(asFlag(value)).toBe(flag);
  });
});
