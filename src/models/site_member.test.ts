/*
 * Checks how a site answer becomes a member and a sign-in result. Member fields fall back to their
 * defaults one by one, whereas a sign-in answer without a member object is refused with a
 * FormatError; the second table holds both outcomes.
 */
import { parseJson, type JsonObject } from '@/platform/json';
import { FormatError } from './api_result';
import { appLoginResultFromJson, type SiteMember, siteMemberFromJson } from './site_member';

const member = (text: string): SiteMember => siteMemberFromJson(parseJson(text) as JsonObject);

describe('siteMemberFromJson', () => {
  // Each row names only the fields it is about, and toMatchObject looks at no others. id goes by
  // spelling, so 12.0 reads as 0 although "12" reads as 12, and a number too large to hold exactly
  // also gives 0 instead of a rounded id.
  it.each<[string, string, Partial<SiteMember>]>([
    ['has_email 1', '{"has_email":1}', { has_email: true }],
    ['has_email true', '{"has_email":true}', { has_email: true }],
    ['has_email "1"', '{"has_email":"1"}', { has_email: false }],
    ['has_email 0', '{"has_email":0}', { has_email: false }],
    ['has_email "true"', '{"has_email":"true"}', { has_email: false }],
    ['id "12"', '{"id":"12"}', { id: 12 }],
    ['id 12', '{"id":12}', { id: 12 }],
    ['id 12.5', '{"id":12.5}', { id: 0 }],
    ['id 12.0', '{"id":12.0}', { id: 0 }],
    ['id beyond 2^53', '{"id":92233720368547758070}', { id: 0 }],
    ['nickname untrimmed', '{"nickname":"  小明 "}', { nickname: '  小明 ' }],
    ['nickname number', '{"nickname":42}', { nickname: '42' }],
    ['avatar', '{"avatar":"https://x.test/a.png"}', { avatar: 'https://x.test/a.png' }],
    ['all missing', '{}', { id: 0, nickname: '', avatar: '', has_email: false }],
    [
      'nulls',
      '{"id":null,"nickname":null,"avatar":null,"has_email":null}',
      { id: 0, nickname: '', avatar: '', has_email: false },
    ],
    [
      'site member with counters',
      '{"id":7,"nickname":"壁纸收藏家","avatar":"","has_email":1,"favorite_count":"3","history_count":9,"create_time":1700000000}',
      { id: 7, nickname: '壁纸收藏家', avatar: '', has_email: true },
    ],
  ])('%s', (_name, text, expected) => {
    expect(member(text)).toMatchObject(expected);
  });
});

describe('appLoginResultFromJson', () => {
  // A text in the last column is the expected error message, an object the expected result. An
  // absent token reads as "" without an error; a member sent as JSON inside a text is not parsed a
  // second time, so it is refused.
  it.each<[string, string, string | { token: string; id: number }]>([
    ['token and member', '{"token":"abc","expires_in":3600,"member":{"id":"5"}}', { token: 'abc', id: 5 }],
    ['missing token reads empty', '{"member":{}}', { token: '', id: 0 }],
    ['missing member', '{"token":"abc"}', '会员信息格式不正确'],
    ['member null', '{"token":"abc","member":null}', '会员信息格式不正确'],
    ['member list', '{"token":"abc","member":[{"id":1}]}', '会员信息格式不正确'],
    ['member text', '{"token":"abc","member":"{\\"id\\":1}"}', '会员信息格式不正确'],
  ])('%s', (_name, text, expected) => {
    // Kept as a function because toThrow has to make the call itself; both error checks run the
    // decoder anew.
    const decode = () => appLoginResultFromJson(parseJson(text) as JsonObject);
    if (typeof expected === 'string') {
      expect(decode).toThrow(FormatError);
      expect(decode).toThrow(expected);
    } else {
      const result = decode();
      expect({ token: result.token, id: result.member.id }).toEqual(expected);
    }
  });
});
