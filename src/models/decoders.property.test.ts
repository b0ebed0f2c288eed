/*
 * Feeds generated JSON values to the decoders of remote records and compares each result with a
 * table of expected field types. The shape constants describe the results, `mismatch` walks a
 * result against its shape, and the generators build values that mix real field names with odd
 * numbers and texts. The first property covers types and exceptions, and the other two cover which
 * list elements survive and in what order. The runs use fixed seeds, so a failing value turns up
 * again on the next run.
 */
import * as fc from 'fast-check';

import { isJsonNumber, isJsonObject, jsonNumber, type JsonObject, type JsonValue } from '@/platform/json';
import { FormatError } from './api_result';
import {
  appConfigFromJson,
  appFeaturesFromJson,
  legalConfigFromJson,
  maintenanceConfigFromJson,
  releaseConfigFromJson,
} from './app_config';
import { appVersionFromRelease } from './app_version';
import { paperCategoryFromJson, paperCategoryListFromJson, paperWallpaperFromJson, paperWallpaperPageFromJson } from './paper_wallpaper';
import { appLoginResultFromJson, siteMemberFromJson } from './site_member';
import { siteTransferFromJson } from './site_transfer';
import { siteWallpaperCategoryFromJson, siteWallpaperFromJson, siteWallpaperPageFromJson } from './site_wallpaper';

// Every decoder of a remote record, fed arbitrary lossless JSON: none may throw (except where a
// wrong shape is a format error) and every field must come out with its rule's type.

type Shape = 'int' | 'text' | 'flag' | 'strings' | { readonly [key: string]: Shape } | readonly [Shape];

/**
 * The shapes list the keys of the decoded result, not those of the incoming JSON. `mismatch`
 * demands exactly these keys, so a field added to or removed from a decoder has to be changed here
 * as well.
 */
const WALLPAPER: Shape = {
  id: 'int',
  title: 'text',
  display_title: 'text',
  anime: 'text',
  category: 'text',
  resolution: 'text',
  emoji: 'text',
  thumbnail: 'text',
  badge: 'text',
  images: 'strings',
  favorited: 'flag',
};
/**
 * A shape in square brackets stands for a list of any length whose elements all have that one
 * shape; an empty list passes.
 */
const PAGE: Shape = { list: [WALLPAPER], page: 'int', has_more: 'flag' };
const CATEGORY: Shape = { name: 'text', slug: 'text', title: 'text' };
const TRANSFER: Shape = { wallpaper_id: 'int', transfer_url: 'text', copy_enabled: 'flag', open_enabled: 'flag' };
const MAINTENANCE: Shape = { enabled: 'flag', message: 'text' };
const RELEASE: Shape = {
  current_version: 'text',
  download_url: 'text',
  update_available: 'flag',
  update_required: 'flag',
  update_notes: 'text',
};
const FEATURES: Shape = {
  transfer: 'flag',
  transfer_copy: 'flag',
  transfer_open: 'flag',
  transfer_button_text: 'text',
  paperadd: 'flag',
};
const LEGAL: Shape = { user_agreement_url: 'text', privacy_policy_url: 'text', copyright_notice: 'text' };
const CONFIG: Shape = { enabled: 'flag', maintenance: MAINTENANCE, release: RELEASE, features: FEATURES, legal: LEGAL };
const MEMBER: Shape = { id: 'int', nickname: 'text', avatar: 'text', has_email: 'flag' };
const LOGIN: Shape = { token: 'text', member: MEMBER };
/**
 * Uses the app's own key names because this record is made from a decoded release. It is left out
 * of REAL_KEYS, as no decoder reads these names from JSON.
 */
const APP_VERSION: Shape = { version: 'text', downloadUrl: 'text', notes: 'text', required: 'flag' };
const PAPER_CATEGORY: Shape = { id: 'text', name: 'text', cover: 'text' };
const PAPER_WALLPAPER: Shape = { id: 'text', thumb: 'text', img: 'text' };
const PAPER_PAGE: Shape = { list: [PAPER_WALLPAPER], has_more: 'flag' };

/** A description of the first mismatch, or null when the value has the shape. */
function mismatch(value: unknown, shape: Shape, at = '$'): string | null {
  if (shape === 'int') {
    // Number.isSafeInteger accepts -0, so it needs its own test: a "-0" from the site has to come
    // out as 0. Fractions, NaN and integers beyond 9007199254740991 fail the first check.
    return typeof value === 'number' && Number.isSafeInteger(value) && !Object.is(value, -0) ? null : `${at}: not an integer`;
  }
  if (shape === 'text') return typeof value === 'string' ? null : `${at}: not a text`;
  if (shape === 'flag') return typeof value === 'boolean' ? null : `${at}: not a flag`;
  if (shape === 'strings') {
    if (!Array.isArray(value)) return `${at}: not a list`;
    // An empty list passes, but an empty text inside a list does not, so a decoder has to drop
    // such entries.
    return value.every((s) => typeof s === 'string' && s !== '') ? null : `${at}: not a list of non-empty texts`;
  }
  // Has to come before the record branch, because a bracketed shape is an object too and would
  // otherwise be compared by its key "0".
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return `${at}: not a list`;
    for (let i = 0; i < value.length; i += 1) {
      const inner = mismatch(value[i], shape[0], `${at}[${i}]`);
      if (inner) return inner;
    }
    return null;
  }
  // typeof gives "object" for null and for arrays as well, so both are ruled out before the keys
  // are read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return `${at}: not a record`;
  const record = shape as { readonly [key: string]: Shape };
  // Sorting both sides makes the order of keys irrelevant, while a missing or an extra key is
  // still reported.
  const keys = Object.keys(value).sort();
  const expectedKeys = Object.keys(record).sort();
  if (keys.join() !== expectedKeys.join()) return `${at}: keys ${keys.join()} instead of ${expectedKeys.join()}`;
  for (const key of expectedKeys) {
    // The path grows with each level, so a bad title in the second wallpaper of a page is reported
    // at $.list[1].title.
    const inner = mismatch((value as Record<string, unknown>)[key], record[key], `${at}.${key}`);
    if (inner) return inner;
  }
  return null;
}

// Keys the decoders read, so generated objects often look like real records.
const REAL_KEYS = [
  ...new Set(
    [WALLPAPER, PAGE, CATEGORY, TRANSFER, MAINTENANCE, RELEASE, FEATURES, LEGAL, CONFIG, MEMBER, LOGIN, PAPER_CATEGORY, PAPER_PAGE].flatMap((s) =>
      Object.keys(s as object),
    ),
  ),
  'limit',
  'total',
  'force_update',
  'slug',
  'tags',
  'count',
  'favs',
];

/**
 * Spellings where the written text and the parsed number drift apart. 1.0, 1e0 and 10e-1 all equal
 * 1; 9007199254740993 becomes 9007199254740992 as a double, and 0.99999999999999999999 rounds to
 * 1.
 */
const NUMBER_TEXTS = ['0', '1', '1.0', '-0', '1e3', '1E-2', '42', '42.0', '2.5', '-1', '9007199254740991', '9007199254740993', '12345678901234567890', '0.99999999999999999999', '1e0', '10e-1'];

/**
 * Numbers are generated as texts, because the JSON layer keeps the digits as written and a plain
 * number would lose them. The big integers reach far past the safe range. String(-0) gives "0", so
 * the minus sign is put back by hand, and NaN and the infinities are left out since JSON has no
 * spelling for them.
 */
const numberArb: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constantFrom(...NUMBER_TEXTS),
  fc.integer().map(String),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => (Object.is(d, -0) ? '-0' : String(d))),
).map((text) => jsonNumber(text));

/**
 * Random strings would seldom look like a number or a flag, so such texts are also offered
 * directly, among them padded, signed and empty ones.
 */
const textArb: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.string(),
  fc.constantFrom('', ' ', '1', '0', 'true', 'false', ' 7 ', '1.0', '-0', '+1', '42', 'null', '✨', '风景'),
  fc.constantFrom(...NUMBER_TEXTS),
);

/**
 * About three keys in four are names a decoder knows. With random keys alone, nearly every object
 * would decode to plain defaults and test little.
 */
const keyArb = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...REAL_KEYS) }, { weight: 1, arbitrary: fc.string({ maxLength: 6 }) });

/**
 * The three generators refer to each other through `tie`, which allows lists and objects to nest.
 * The small depth size keeps values from growing without end, and null stands first so that a
 * failing value can shrink to it. When a key is drawn twice, Object.fromEntries keeps the later
 * entry.
 */
const { json: jsonArb } = fc.letrec<{ json: JsonValue; array: JsonValue[]; object: JsonObject }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    textArb,
    numberArb,
    tie('array'),
    tie('object'),
  ),
  array: fc.array(tie('json'), { maxLength: 5 }),
  object: fc
    .array(fc.tuple(keyArb, tie('json')), { maxLength: 8 })
    // __proto__ would be an own key in parsed JSON but not in a literal object built here
    .map((entries) => Object.fromEntries(entries.filter(([k]) => k !== '__proto__')) as JsonObject),
}));

type Decoder = [name: string, decode: (value: JsonValue) => unknown, shape: Shape];

/**
 * These accept any JSON value, lists, texts and null included, and must still return a complete
 * record. The release entry chains two decoders because appVersionFromRelease takes a decoded
 * release and not raw JSON.
 */
const DECODERS: Decoder[] = [
  ['siteWallpaperFromJson', siteWallpaperFromJson, WALLPAPER],
  ['siteWallpaperPageFromJson', siteWallpaperPageFromJson, PAGE],
  ['siteWallpaperCategoryFromJson', siteWallpaperCategoryFromJson, CATEGORY],
  ['siteTransferFromJson', siteTransferFromJson, TRANSFER],
  ['appConfigFromJson', appConfigFromJson, CONFIG],
  ['maintenanceConfigFromJson', maintenanceConfigFromJson, MAINTENANCE],
  ['releaseConfigFromJson', releaseConfigFromJson, RELEASE],
  ['appFeaturesFromJson', appFeaturesFromJson, FEATURES],
  ['legalConfigFromJson', legalConfigFromJson, LEGAL],
  ['appVersionFromRelease ∘ releaseConfigFromJson', (v) => appVersionFromRelease(releaseConfigFromJson(v)), APP_VERSION],
  ['paperCategoryFromJson', paperCategoryFromJson, PAPER_CATEGORY],
  ['paperWallpaperFromJson', paperWallpaperFromJson, PAPER_WALLPAPER],
  ['paperCategoryListFromJson', paperCategoryListFromJson, [PAPER_CATEGORY]],
  ['paperWallpaperPageFromJson', paperWallpaperPageFromJson, PAPER_PAGE],
];

// These take an object: the API client's converters hand them only objects.
const OBJECT_DECODERS: Decoder[] = [['siteMemberFromJson', (v) => siteMemberFromJson(v as JsonObject), MEMBER]];

describe('decoders of remote records', () => {
  it('never throw and give every field its rule type, for any JSON value', () => {
    // Half of the draws are limited to objects, since a bare text or number only exercises the
    // defaults.
    fc.assert(
      fc.property(fc.oneof(jsonArb, jsonArb.filter(isJsonObject)), (value) => {
        for (const [name, decode, shape] of DECODERS) {
          // A decoder that throws fails the property just as a mismatch does; the error thrown
          // below adds the decoder's name to the report.
          const problem = mismatch(decode(value), shape);
          if (problem) throw new Error(`${name}: ${problem}`);
        }
        // Returning early counts as a pass; the remaining decoders have no promise to keep for a
        // value that is not an object.
        if (!isJsonObject(value)) return;
        for (const [name, decode, shape] of OBJECT_DECODERS) {
          const problem = mismatch(decode(value), shape);
          if (problem) throw new Error(`${name}: ${problem}`);
        }
        // the login result's member must be an object: any other value is a format error
        if (isJsonObject(value.member)) {
          // An object as member is enough for success: a missing or mistyped token must still come
          // out as a text.
          const problem = mismatch(appLoginResultFromJson(value), LOGIN);
          if (problem) throw new Error(`appLoginResultFromJson: ${problem}`);
        } else {
          // A missing member lands here too, because undefined is not an object.
          expect(() => appLoginResultFromJson(value)).toThrow(FormatError);
        }
      }),
      { numRuns: 10_000, seed: 20260601 },
    );
  });

  it('keep only the paper records of object elements with an id (categories) or an img (wallpapers), in order', () => {
    fc.assert(
      fc.property(fc.array(jsonArb, { maxLength: 8 }), jsonArb, (list, hasMore) => {
        // The expected list is built with the single-record decoders, so the test checks only the
        // choice and order of elements. The emptiness test runs on the decoded field, so an
        // element whose id is missing or null is dropped if that decodes to "".
        const objects = list.filter(isJsonObject);
        expect(paperCategoryListFromJson({ list })).toEqual(objects.map((e) => paperCategoryFromJson(e)).filter((c) => c.id !== ''));
        const page = paperWallpaperPageFromJson({ list, has_more: hasMore });
        expect(page.list).toEqual(objects.map((e) => paperWallpaperFromJson(e)).filter((w) => w.img !== ''));
        // has_more can only mean more when the site wrote true, a 1 or the text "1"
        if (page.has_more) expect(hasMore === true || hasMore === '1' || (isJsonNumber(hasMore) && Number(hasMore.value) === 1)).toBe(true);
      }),
      { numRuns: 500, seed: 20260603 },
    );
  });

  it('keep only the wallpapers of object elements, in order', () => {
    fc.assert(
      fc.property(fc.array(jsonArb, { maxLength: 8 }), (list) => {
        // Unlike the paper lists, nothing is filtered after decoding: an empty object in the list
        // still yields a wallpaper made of defaults, and only elements that are not objects
        // disappear.
        const page = siteWallpaperPageFromJson({ list });
        expect(page.list).toEqual(list.filter(isJsonObject).map((element) => siteWallpaperFromJson(element)));
      }),
      { numRuns: 500, seed: 20260602 },
    );
  });
});
