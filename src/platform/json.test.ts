import { asFlag, asInt, asShownText, asText, parseJson, withoutBidiControls } from './json';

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

describe('shown texts', () => {
  it('drop every bidirectional control and nothing else', () => {
    const all = Array.from({ length: 0x10000 }, (_, cp) => String.fromCharCode(cp)).filter((ch) => !/[\uD800-\uDFFF]/.test(ch));
    const dropped = all.filter((ch) => withoutBidiControls(ch) === '');
    expect(dropped).toEqual(all.filter((ch) => /\p{Bidi_Control}/u.test(ch)));
    expect(dropped.length).toBe(12);
  });

  it.each([
    ['"\\u202Egnp.exe"', 'gnp.exe'],
    ['"壁纸\\u2067abc\\u2069\\u200F"', '壁纸abc'],
    // joiners of an emoji sequence and right-to-left letters are text, not controls
    ['"👨\\u200D👩 عربي"', '👨\u200D👩 عربي'],
    ['42', '42'],
    ['null', ''],
  ])('%s is shown as %p', (json, shown) => {
    expect(asShownText(parseJson(json))).toBe(shown);
  });
});
