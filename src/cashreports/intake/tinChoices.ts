import { TIN_KINDS, tinTitle, type TinKind } from '../texts';

/** Who a TIN belongs to: persons and individuals have SSNs or ITINs, organizations EINs. */
export type TinHolder = 'person' | 'organization';

/**
 * The TIN kinds a holder may pick. A kind the Korvane stored that the holder
 * may not pick stays listed, so the picker shows what the report holds
 * instead of silently showing another kind.
 */
export function tinKindOptions(holder: TinHolder, current: TinKind): { value: TinKind; label: string }[] {
  const allowed = TIN_KINDS.filter((entry) => (holder === 'organization' ? entry.forOrganizations : entry.forPersons));
  const options = allowed.map((entry) => ({ value: entry.kind, label: entry.title }));
  if (!allowed.some((entry) => entry.kind === current)) options.push({ value: current, label: tinTitle(current) });
  return options;
}
