import type { AppConfig } from '@/models/app_config';
import { parseUrl } from '@/platform/url';
import { settings } from '@/settings';

// The two legal documents' addresses, for every screen that links to them.

export type LegalDocument = 'agreement' | 'privacy';

const SITE_PATHS: Record<LegalDocument, '/agreement' | '/privacy'> = {
  agreement: '/agreement',
  privacy: '/privacy',
};

/** The configured legal address, trimmed, or the site's own page when none is configured. */
export function legalAddress(configured: string | undefined, sitePath: '/agreement' | '/privacy'): string {
  const trimmed = (configured ?? '').trim();
  return trimmed !== '' ? trimmed : `${settings.siteOrigin}${sitePath}`;
}

/** A document's address as `config` has it (no configuration counts as none configured). */
export function configuredLegalAddress(config: AppConfig | undefined, document: LegalDocument): string {
  const legal = config?.legal;
  const configured = document === 'agreement' ? legal?.user_agreement_url : legal?.privacy_policy_url;
  return legalAddress(configured, SITE_PATHS[document]);
}

/** Only web addresses open in the in-app page; anything else (javascript:, intent:, text) says it is not set up. */
export function openableLegal(address: string): boolean {
  const parsed = parseUrl(address);
  return parsed !== null && (parsed.scheme === 'https' || parsed.scheme === 'http') && parsed.host !== '';
}
