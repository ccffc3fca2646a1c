// Placeholder until the Help screen lands.
export function HelpScreen() {
  return <p>Help is on its way.</p>;
}
