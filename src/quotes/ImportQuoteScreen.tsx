// Placeholder until the quote text import screen lands.
export function ImportQuoteScreen(_props: { onClose: () => void }) {
  return <p>Quote import is on its way.</p>;
}
