// Placeholder until the Checkouts sheet lands.
export function CheckoutsSheet(_props: { phone: unknown; onClose: () => void }) {
  return null;
}
