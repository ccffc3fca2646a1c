import type { Organization } from './account';
import type { JsonInput } from './json';
import { asList, asRecord, isZohoID, readBool, readString, tidyText } from './readers';

/**
 * The settings of the sign-in that are neither secret nor the Korvane's
 * address: the credentials store keeps the token and the address.
 */
export const SETTINGS_FILE = 'settings-v1.json';

export interface SavedSettings {
  /** The user's own choice of demo mode; null leaves it to the default (on while nobody is signed in). */
  readonly demo: boolean | null;
  readonly organization: Organization | null;
  /** The organizations the sign-in could use at the last account read. */
  readonly organizations: readonly Organization[];
}

export const DEFAULT_SETTINGS: SavedSettings = { demo: null, organization: null, organizations: [] };

function readOrganization(value: unknown): Organization | null {
  const record = asRecord(value);
  if (!record) return null;
  const id = tidyText(readString(record.id) ?? '');
  const name = tidyText(readString(record.name) ?? '');
  return isZohoID(id) && name !== '' ? { id, name } : null;
}

/**
 * Reads the settings file. A value that isn't a settings record gives null,
 * so the caller can set the file aside; a single odd field falls back to
 * its default on its own, since none of these settings guards money.
 */
export function readSavedSettings(value: unknown): SavedSettings | null {
  const record = asRecord(value);
  if (!record) return null;
  const organizations: Organization[] = [];
  for (const item of asList(record.organizations) ?? []) {
    const organization = readOrganization(item);
    if (organization && !organizations.some((known) => known.id === organization.id)) organizations.push(organization);
  }
  return {
    demo: readBool(record.demo),
    organization: readOrganization(record.organization),
    organizations,
  };
}

export function settingsJson(settings: SavedSettings): JsonInput {
  return {
    demo: settings.demo,
    organization: settings.organization ? { id: settings.organization.id, name: settings.organization.name } : null,
    organizations: settings.organizations.map((o) => ({ id: o.id, name: o.name })),
  };
}
