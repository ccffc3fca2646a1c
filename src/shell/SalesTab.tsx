/*
 * Offers the button that opens the checkouts sheet. The sheet is mounted only while checkoutsOpen
 * is true, so each opening starts a new one, and its onClose clears the flag.
 */
import { useState } from 'react';
import { CheckoutsSheet } from '../checkout/CheckoutsSheet';
import type { PhoneModel } from '../foundation/phoneModel';
import { Button } from '../ui';

export function SalesTab({ phone }: { phone: PhoneModel }) {
  const [checkoutsOpen, setCheckoutsOpen] = useState(false);
  return (
    <div className="shell-page">
      <h1 className="shell-page__title">Sales</h1>
      <div className="shell-actions">
        <Button onClick={() => setCheckoutsOpen(true)}>Checkouts</Button>
      </div>
      {checkoutsOpen ? <CheckoutsSheet phone={phone} onClose={() => setCheckoutsOpen(false)} /> : null}
    </div>
  );
}
