import { asFlag, asMap, asShownText, asText, type JsonValue } from '@/platform/json';

// The site's start-up configuration. Every value is read tolerantly: a missing, null or mistyped
// value takes its default, so a sloppy configuration never keeps the app from starting.

export type MaintenanceConfig = {
  readonly enabled: boolean;
  readonly message: string;
};

// Key names are the site's; the site decides both flags for the version the request reports.
export type ReleaseConfig = {
  readonly current_version: string;
  readonly download_url: string;
  readonly update_available: boolean;
  readonly update_required: boolean;
  readonly update_notes: string;
};

export type AppFeatures = {
  readonly transfer: boolean;
  readonly transfer_copy: boolean;
  readonly transfer_open: boolean;
  readonly transfer_button_text: string;
  readonly paperadd: boolean;
};

export type LegalConfig = {
  readonly user_agreement_url: string;
  readonly privacy_policy_url: string;
  readonly copyright_notice: string;
};

export type AppConfig = {
  readonly enabled: boolean;
  readonly maintenance: MaintenanceConfig;
  readonly release: ReleaseConfig;
  readonly features: AppFeatures;
  readonly legal: LegalConfig;
};

const _asMap = asMap;
const _asString = asText;
const _asShown = asShownText;
const _asBool = asFlag;

export function maintenanceConfigFromJson(value: JsonValue | undefined): MaintenanceConfig {
  const json = _asMap(value);
  return { enabled: _asBool(json.enabled), message: _asShown(json.message) };
}

export function releaseConfigFromJson(value: JsonValue | undefined): ReleaseConfig {
  const json = _asMap(value);
  return {
    current_version: _asShown(json.current_version),
    download_url: _asString(json.download_url),
    update_available: _asBool(json.update_available),
    update_required: _asBool(json.update_required),
    update_notes: _asShown(json.update_notes),
  };
}

export function appFeaturesFromJson(value: JsonValue | undefined): AppFeatures {
  const json = _asMap(value);
  return {
    transfer: _asBool(json.transfer),
    transfer_copy: _asBool(json.transfer_copy),
    transfer_open: _asBool(json.transfer_open),
    transfer_button_text: _asShown(json.transfer_button_text),
    paperadd: _asBool(json.paperadd),
  };
}

export function legalConfigFromJson(value: JsonValue | undefined): LegalConfig {
  const json = _asMap(value);
  return {
    user_agreement_url: _asString(json.user_agreement_url),
    privacy_policy_url: _asString(json.privacy_policy_url),
    copyright_notice: _asShown(json.copyright_notice),
  };
}

/** Never throws; anything but an object reads as the all-defaults configuration (closed). */
export function appConfigFromJson(value: JsonValue | undefined): AppConfig {
  const json = _asMap(value);
  return {
    enabled: _asBool(json.enabled),
    maintenance: maintenanceConfigFromJson(json.maintenance),
    release: releaseConfigFromJson(json.release),
    features: appFeaturesFromJson(json.features),
    legal: legalConfigFromJson(json.legal),
  };
}
