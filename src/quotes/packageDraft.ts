import { problems as planProblems } from './packagePlan';
import type { PackageCandidate, PackageDraftParts } from './packageTypes';

/** Readings of an open package that its sheet and checks share. */

export function chosenRecords(draft: Pick<PackageDraftParts, 'candidates' | 'chosen'>): PackageCandidate[] {
  const byID = new Map(draft.candidates.map((candidate) => [candidate.id, candidate]));
  return draft.chosen.flatMap((id) => {
    const record = byID.get(id);
    return record ? [record] : [];
  });
}

export function currency(draft: Pick<PackageDraftParts, 'anchor' | 'context'>): string {
  const answered = draft.context?.currency ?? '';
  return answered !== '' ? answered : draft.anchor.currency;
}

/** The plan's problems, then the quotes that the Korvane won't put in a package. */
export function problems(draft: Pick<PackageDraftParts, 'context' | 'plan'>): string[] {
  const { context, plan } = draft;
  if (!context || !plan) return [];
  const blocked = context.blocks.map((block) => `Quote ${block.number !== '' ? block.number : block.estimateID}: ${block.message}`);
  return [...planProblems(plan, context.deposits), ...blocked];
}
