// A page of the screen kit for the browser tests: only the self-test page
// (test builds) mounts it, so the real dialogs run under Chromium's own
// showModal, focus handling and layout.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
// Through the index, so the kit's stylesheet comes along as it does for every screen.
import { AlertDialog, Button, Sheet, Switch, TextField } from './index';

function KitSample() {
  const [open, setOpen] = useState<'alert' | 'sheet' | null>(null);
  const [chosen, setChosen] = useState('nothing');
  const [amount, setAmount] = useState('');
  const [cash, setCash] = useState(false);
  const close = (what: string) => () => {
    setChosen(what);
    setOpen(null);
  };
  return (
    <main>
      <Button onClick={() => setOpen('alert')}>Open alert</Button>
      <Button onClick={() => setOpen('sheet')}>Open sheet</Button>
      <p id="kit-chosen">{chosen}</p>
      {open === 'alert' ? (
        <AlertDialog
          title="Cancel checkout?"
          message="The Square invoice is cancelled too."
          actions={[
            { label: 'Keep checkout', onChoose: close('kept') },
            { label: 'Cancel checkout', tone: 'danger', onChoose: close('cancelled') },
          ]}
          onDismiss={close('dismissed')}
        />
      ) : null}
      {open === 'sheet' ? (
        <Sheet title="Refund" onClose={close('sheet closed')} footer={<Button tone="primary">Start refund</Button>}>
          <TextField label="Amount" keyboard="decimal" value={amount} onChange={setAmount} />
          <Switch label="Hand back cash" checked={cash} onChange={setCash} />
        </Sheet>
      ) : null}
    </main>
  );
}

export function mountKitSample(container: HTMLElement): void {
  createRoot(container).render(<KitSample />);
}
