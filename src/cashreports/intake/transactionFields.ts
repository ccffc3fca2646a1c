/*
 * Lays out the transaction and remarks parts of a Form 8300 as untitled field groups. The values
 * come from the form being edited, and the FieldBook passed in builds each field from a section
 * name, a field path, a label and the value.
 */
import type { CashReportForm } from '../editing';
import { TRANSACTION_TYPES } from '../texts';
import { present, type FieldBook, type FieldGroupView } from './fields';

const TYPE_OPTIONS = TRANSACTION_TYPES.map((entry) => ({ value: entry.type, label: entry.title }));
/**
 * Section name given to the book with each transaction field; the remarks use 'More'.
 */
const WHERE = 'Transaction';

/**
 * Fields that hang on another answer go through book.when, and present takes the resulting list.
 * The foreign amount and country need hasForeign, and the free-text type needs type 'j', so with
 * type 'a' and no foreign cash only amount, switch, type and description have their conditions
 * met.
 */
export function transactionGroups(book: FieldBook, form: CashReportForm): FieldGroupView[] {
  const { transaction } = form.details;
  return [
    {
      title: null,
      fields: present([
        book.text(WHERE, 'transaction.hundreds', 'Amount in $100 bills', form.hundreds, { keyboard: 'decimal' }),
        book.switch(WHERE, 'transaction.foreign', 'Part of the cash was foreign currency', form.hasForeign),
        book.when(form.hasForeign, book.text(WHERE, 'transaction.foreign.amount', 'Foreign currency amount in U.S. dollars', form.foreignAmount, { keyboard: 'decimal' })),
        book.when(form.hasForeign, book.text(WHERE, 'transaction.foreign.country', 'Country of the foreign currency', form.foreignCountry)),
        book.choice(WHERE, 'transaction.type', 'Type of transaction', transaction.type, TYPE_OPTIONS),
        book.when(transaction.type === 'j', book.text(WHERE, 'transaction.other', 'Other type of transaction', transaction.other)),
        book.text(WHERE, 'transaction.description', 'Description of the property or service', transaction.description, { multiline: true }),
      ]),
    },
  ];
}

export function remarkGroups(book: FieldBook, form: CashReportForm): FieldGroupView[] {
  return [
    {
      title: null,
      fields: [
        book.text('More', 'otherNames', 'Other names used', form.details.otherNames),
        book.text('More', 'comments', 'Comments', form.details.comments, { multiline: true }),
      ],
    },
  ];
}
