// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render, screen, fireEvent } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AlertDialog, Button, TextField, WarningLine } from './index';

describe('screen kit', () => {
  it('puts focus on the chosen action and gives it back on close', async () => {
    function Host() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>Open</button>
          {open ? (
            <AlertDialog
              title="Cancel checkout?"
              message="The Square invoice is cancelled too."
              actions={[
                { label: 'Keep checkout', onChoose: () => setOpen(false) },
                { label: 'Cancel checkout', tone: 'danger', onChoose: () => setOpen(false) },
              ]}
              onDismiss={() => setOpen(false)}
            />
          ) : null}
        </>
      );
    }
    render(<Host />);
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    await userEvent.click(opener);
    const dialog = screen.getByRole('alertdialog', { name: 'Cancel checkout?' });
    expect(dialog).toHaveAccessibleDescription('The Square invoice is cancelled too.');
    expect(screen.getByRole('button', { name: 'Cancel checkout' })).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Keep checkout' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('keeps a busy button disabled and shows field messages next to the field', () => {
    const onClick = vi.fn();
    render(
      <>
        <Button busy onClick={onClick}>
          Checkout
        </Button>
        <TextField label="Amount" value="1.234" onChange={() => {}} message="Enter whole cents." />
        <WarningLine text={null} />
      </>,
    );
    const button = screen.getByRole('button', { name: 'Checkout' });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Amount')).toHaveAccessibleDescription('Enter whole cents.');
    expect(screen.getByLabelText('Amount')).toBeInvalid();
  });
});
