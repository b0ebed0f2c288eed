/*
 * Checks how the address of a legal document is chosen and which addresses may open in the app.
 * The first block feeds plain strings to the two basic functions; the second starts from a whole
 * configuration parsed from JSON, so it also covers which field belongs to which document. In
 * both, a blank or absent setting has to fall back to a page under settings.siteOrigin, so the
 * expectations follow whatever site the settings name.
 */
import { type AppConfig, appConfigFromJson } from '@/models/app_config';
import { parseJson, type JsonObject } from '@/platform/json';
import { settings } from '@/settings';
import { configuredLegalAddress, legalAddress, type LegalDocument, openableLegal } from './legal_address';

afterEach(() => jest.restoreAllMocks());

describe('legal addresses', () => {
  it.each([
    ['a configured address, trimmed', '  https://legal.example/terms  ', 'https://legal.example/terms'],
    ['nothing configured', '', `${settings.siteOrigin}/agreement`],
    ['only spaces', '   ', `${settings.siteOrigin}/agreement`],
    ['nothing read yet', undefined, `${settings.siteOrigin}/agreement`],
  ])('with %s', (_name, configured, address) => {
    expect(legalAddress(configured, '/agreement')).toBe(address);
  });

  it.each([
    ['https://legal.example/terms', true],
    ['http://legal.example/terms', true],
    ['HTTPS://LEGAL.EXAMPLE/x', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/terms.html', false],
    ['ftp://legal.example/terms', false],
    ['用户协议', false],
    ['https://', false],
  ])('%s opens in the app: %s', (address, openable) => {
    expect(openableLegal(address)).toBe(openable);
  });
});

describe('the addresses of a configuration', () => {
  let config: AppConfig | undefined;
  const configure = (legal: Record<string, string> | null) => {
    // Goes through JSON text and the model's own reader, so the field names are tested as well;
    // null leaves config undefined, the state before a configuration is read.
    config = legal === null ? undefined : appConfigFromJson(parseJson(JSON.stringify({ enabled: 1, legal })) as JsonObject);
  };
  const addressOf = (document: LegalDocument) => configuredLegalAddress(config, document);

  it('are the configured ones, trimmed, each document its own', () => {
    configure({
      user_agreement_url: ' https://legal.example/terms ',
      privacy_policy_url: 'https://legal.example/privacy',
    });
    expect([addressOf('agreement'), addressOf('privacy')]).toEqual([
      'https://legal.example/terms',
      'https://legal.example/privacy',
    ]);
  });

  it.each([
    ['nothing read yet', null],
    ['nothing configured', {}],
    ['only spaces', { user_agreement_url: '  ', privacy_policy_url: '  ' }],
  ])('with %s are the site pages', (_name, legal) => {
    configure(legal);
    expect([addressOf('agreement'), addressOf('privacy')]).toEqual([
      `${settings.siteOrigin}/agreement`,
      `${settings.siteOrigin}/privacy`,
    ]);
  });
});
