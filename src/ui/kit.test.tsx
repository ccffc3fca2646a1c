// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render, screen, fireEvent } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AlertDialog, Button, Sheet, Switch, TextField, WarningLine } from './index';

// Elements are looked up by role and accessible name throughout, so a broken link between a label
// and its control fails the lookup itself.
describe('screen kit', () => {
  it('puts focus on the chosen action and gives it back on close', async () => {
    // Mounts the dialog only while open is true, so closing means unmounting, and focus has to be
    // given back at that moment.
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
    // The opener holds focus when the dialog mounts, which is what the last assertion of this test
    // relies on.
    opener.focus();
    await userEvent.click(opener);
    const dialog = screen.getByRole('alertdialog', { name: 'Cancel checkout?' });
    expect(dialog).toHaveAccessibleDescription('The Square invoice is cancelled too.');
    // No initialFocus is passed here; focus is expected on the second action, the one with the
    // danger tone.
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
    // fireEvent sends the click straight to the element, so this checks that the disabled button
    // ignores it, not that a simulated pointer declines to press it.
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    // There is no hint, so the description is exactly the message. The field doesn't judge "1.234"
    // itself; it shows what the caller passes.
    expect(screen.getByLabelText('Amount')).toHaveAccessibleDescription('Enter whole cents.');
    expect(screen.getByLabelText('Amount')).toBeInvalid();
  });

  it('alert: Escape dismisses, the chosen action takes focus, and focus goes where the caller says on close', async () => {
    const onDismiss = vi.fn();
    const target = document.createElement('button');
    target.textContent = 'Start';
    // The target lives outside the rendered tree and must be in the document, because a detached
    // element can't take focus.
    document.body.append(target);
    const { unmount } = render(
      <AlertDialog
        title="Give back the cash?"
        actions={[
          { label: 'Not yet', onChoose: () => {} },
          { label: 'Hand back', onChoose: () => {} },
          { label: 'Give back $40.00', tone: 'danger', onChoose: () => {} },
        ]}
        initialFocus={1}
        onDismiss={onDismiss}
        returnFocus={() => target}
      />,
    );
    const dialog = screen.getByRole('alertdialog', { name: 'Give back the cash?' });
    // This dialog has no message, so it must not point at a description that doesn't exist.
    expect(dialog).not.toHaveAttribute('aria-describedby');
    // initialFocus counts from zero: 1 picks the second of the three actions, ahead of the danger
    // one.
    expect(screen.getByRole('button', { name: 'Hand back' })).toHaveFocus();
    // Browsers fire cancel on a modal dialog when Escape is pressed; here the event is made by
    // hand. It has to be cancelable, or defaultPrevented would stay false whatever the dialog did.
    const cancel = new Event('cancel', { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The dialog stays until its owner takes it away, so a dismissal never closes it behind the model's back.
    expect(cancel.defaultPrevented).toBe(true);
    unmount();
    expect(target).toHaveFocus();
    // Testing Library cleans up what it rendered, not elements added by hand, so this one would
    // remain for the later tests.
    target.remove();
  });

  it('sheet: labelled by its heading, closed by its labelled button or Escape, focus given back', async () => {
    const onClose = vi.fn();
    // Takes open as a prop, so rerender can open and close the sheet without a click that would
    // move focus.
    function Host({ open }: { open: boolean }) {
      return (
        <>
          <button>Open sheet</button>
          {open ? (
            <Sheet title="Refunds and exchanges" onClose={onClose} footer={<Button>Start refund</Button>}>
              <p>Nothing yet.</p>
            </Sheet>
          ) : null}
        </>
      );
    }
    const { rerender } = render(<Host open={false} />);
    const opener = screen.getByRole('button', { name: 'Open sheet' });
    opener.focus();
    rerender(<Host open />);
    const sheet = screen.getByRole('dialog', { name: 'Refunds and exchanges' });
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    sheet.dispatchEvent(new Event('cancel', { cancelable: true }));
    // Once for the button and once for the cancel event. The mock doesn't close anything, so the
    // sheet is still mounted when the second one arrives.
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(<Host open={false} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('sheet: focus goes to the element the caller names when the sheet closes', () => {
    const target = document.createElement('button');
    document.body.append(target);
    const { unmount } = render(
      <Sheet title="Package" onClose={() => {}} returnFocus={() => target}>
        <p>Two quotes.</p>
      </Sheet>,
    );
    unmount();
    // Nothing was focused before this sheet opened, so focus can reach the target only through
    // returnFocus.
    expect(target).toHaveFocus();
    target.remove();
  });

  it('switch: a labelled switch that reports its new state', async () => {
    const onChange = vi.fn();
    render(<Switch label="Demo mode" checked={false} onChange={onChange} />);
    const control = screen.getByRole('switch', { name: 'Demo mode' });
    expect(control).not.toBeChecked();
    await userEvent.click(control);
    // The mock leaves checked at false, so true here is the state the click asked for, not one the
    // switch has stored.
    expect(onChange).toHaveBeenCalledWith(true);
  });
});
