/*
 * Lays out the package summary: a heading, a table of quotes with their deductions, the totals, an
 * optional payment link and a closing note. layOut does the drawing both for summaryPdf and for
 * summaryPageCount, so the two break pages at the same places; the count can be taken first and
 * used to work out the start pages. Within layOut a single cursor, `y`, moves down the page, and
 * breakFor starts a new page before a block that would pass the bottom margin.
 */
import { Decimal } from '../../foundation/decimal';
import { creditsDeducted, depositsDeducted, dueNow, earlier, onlyDepositsDeducted, total } from '../packagePlan';
import type { PackagePlan, PackageRetainer } from '../packageTypes';
import { packageAmountText } from './packageAmount';
import { type SummaryRow, rows } from './summaryRows';
import { SummaryPdfWriter, lines } from './summaryWriter';

export interface SummaryInput {
  /** The Zoho Books organization name; "" allowed. */
  company: string;
  /** The package customer's name; "" allowed. */
  customer: string;
  /** The package's date in the device's long date style; "" allowed. */
  date: string;
  plan: PackagePlan;
  /** The available deposits and credits, for their labels. */
  deposits: readonly PackageRetainer[];
  /** Where each quote begins in the joined PDF, by estimate ID. */
  startPages?: ReadonlyMap<string, number>;
  /**
   * Null leaves out the payment lines and their 32 points of height, so the page count holds only
   * if it was taken with a link present or absent in the same way.
   */
  link: string | null;
}

/**
 * Positions are in points with y measured up from the page's bottom edge, so moving down the page
 * subtracts from y.
 */
const TOP = 736;
const BOTTOM = 56;
const LEFT = 56;
const RIGHT = 556;
const NOTE_WIDTH = 500;

/**
 * For a right-aligned column, x is its right edge. The order must match the cells in drawRow,
 * which are paired with it by index.
 */
const COLUMNS: ReadonlyArray<{ label: string; x: number; right: boolean }> = [
  { label: 'Quote', x: 56, right: false },
  { label: 'Page', x: 168, right: true },
  { label: 'Quote total', x: 276, right: true },
  { label: 'Billed earlier', x: 370, right: true },
  { label: 'Deducted', x: 462, right: true },
  { label: 'Due now', x: 556, right: true },
];

interface TotalsRow {
  label: string;
  value: string;
  dueNow: boolean;
}

export function summaryPdf(input: SummaryInput): Uint8Array {
  const writer = new SummaryPdfWriter();
  layOut(writer, input);
  return writer.pdf();
}

/**
 * The number of summary pages, worked out before the start pages are known:
 * empty texts take their space without being drawn, so the count is that of
 * the real summary.
 */
export function summaryPageCount(plan: PackagePlan, deposits: readonly PackageRetainer[], link: string | null): number {
  const writer = new SummaryPdfWriter();
  layOut(writer, { company: '', customer: '', date: '', plan, deposits, link });
  return writer.pageCount;
}

/**
 * The wording, and so the number of lines, depends on the plan alone, which keeps the counting
 * pass and the real one alike.
 */
function closingNote(plan: PackagePlan): string {
  const opening = 'Each quote follows in full on the pages listed.';
  const credits = creditsDeducted(plan).isPositive();
  const deposits = onlyDepositsDeducted(plan).isPositive();
  if (credits) {
    const what = deposits ? 'Deposits already paid and credits are' : 'Credits are';
    return `${opening} ${what} deducted from the quote shown, so one payment covers the amounts due now. Credits taken off here are applied to the final invoice.`;
  }
  if (deposits) {
    return `${opening} Deposits already paid are deducted from the quote shown, so one payment covers the amounts due now.`;
  }
  return `${opening} One payment covers the amounts due now.`;
}

function totalsRows(plan: PackagePlan): TotalsRow[] {
  const money = (amount: Decimal) => packageAmountText(amount, plan.currency);
  const less = (amount: Decimal) => `-${money(amount)}`;
  const quotesTotal = total(plan);
  const billed = earlier(plan);
  const depositsOnly = onlyDepositsDeducted(plan);
  const credits = creditsDeducted(plan);
  const due = dueNow(plan);
  // What is still unpaid once this payment is made: quotes of 1000 with 200 billed earlier, 100
  // deducted and 300 due now leave 400. The row appears only for a positive balance.
  const balance = quotesTotal.minus(billed).minus(depositsDeducted(plan)).minus(due);
  const list: TotalsRow[] = [{ label: 'Quotes total', value: money(quotesTotal), dueNow: false }];
  if (billed.isPositive()) list.push({ label: 'Billed earlier', value: less(billed), dueNow: false });
  if (depositsOnly.isPositive()) list.push({ label: 'Deposits already paid', value: less(depositsOnly), dueNow: false });
  if (credits.isPositive()) list.push({ label: 'Customer credits', value: less(credits), dueNow: false });
  list.push({ label: 'Due now', value: money(due), dueNow: true });
  if (balance.isPositive()) list.push({ label: 'Balance after this payment', value: money(balance), dueNow: false });
  return list;
}

function layOut(writer: SummaryPdfWriter, input: SummaryInput): void {
  const { plan } = input;
  const money = (amount: Decimal) => packageAmountText(amount, plan.currency);
  let y = TOP;

  // Draws the column labels at the current y and leaves y at the first row's baseline, 23 points
  // lower.
  const header = () => {
    for (const column of COLUMNS) writer.text(column.label, column.x, y, 9.5, true, column.right);
    y -= 7;
    writer.rule(y);
    y -= 16;
  };
  // Moves to a new page unless `need` points fit above the bottom margin, and tells whether it
  // did. With y at 76 a need of 20 just fits; at 75 it breaks. After a break with the header, y is
  // 736 - 30 - 23 = 683.
  const breakFor = (need: number, withHeader: boolean): boolean => {
    if (y - need >= BOTTOM) return false;
    writer.newPage();
    y = TOP;
    writer.text('Quote package, continued', LEFT, y, 11, true);
    y -= 30;
    if (withHeader) header();
    return true;
  };

  writer.text(input.company === '' ? 'Quote package' : input.company, LEFT, y, 11, true);
  y -= 30;
  writer.text('Quote package', LEFT, y, 22, true);
  y -= 24;
  writer.text(`Prepared for ${input.customer === '' ? 'the customer' : input.customer}`, LEFT, y, 12);
  y -= 16;
  // An empty date draws nothing, but y moves on all the same, so the rows below stand where they
  // would with a date.
  writer.text(input.date, LEFT, y, 11);
  y -= 34;
  header();

  for (const row of rows(plan, input.deposits, input.startPages)) {
    // Reserves the row's line, its first deduction if it has one, and the gap after it, so a quote
    // is not parted from its first deduction.
    breakFor(15 + (row.deposits.length > 0 ? 13 : 0) + 5, true);
    drawRow(writer, row, y, money);
    y -= 15;
    for (const deduction of row.deposits) {
      // The first deduction always fits, as 15 + 18 is the 33 reserved above. A later one may
      // break, and then the quote's number is repeated so the line still shows what it belongs to.
      if (breakFor(18, true)) {
        writer.text(`${row.number}, continued`, LEFT, y, 11);
        y -= 15;
      }
      writer.text(`${deduction.text}: ${money(deduction.amount)}`, 68, y, 9);
      y -= 13;
    }
    y -= 5;
  }

  const totals = totalsRows(plan);
  const note = closingNote(plan);
  // These heights must equal the steps y takes in the totals loop below, or the space reserved
  // would be wrong.
  const totalsHeight = totals.reduce((sum, row) => sum + (row.dueNow ? 19 : 15), 0);
  const noteLines = lines(note, NOTE_WIDTH, 9, false);
  // Keeps the whole closing block on one page. Each term mirrors a step below: 32 is the link's 14
  // + 18, and 12 per note line is the paragraph's size 9 plus 3. Two totals rows, a link and a
  // two-line note need 12 + 34 + 14 + 32 + 24 = 116.
  breakFor(12 + totalsHeight + 14 + (input.link !== null ? 32 : 0) + 12 * noteLines, false);

  writer.rule(y + 6);
  y -= 12;
  for (const row of totals) {
    const size = row.dueNow ? 12 : 10.5;
    writer.text(row.label, 370, y, size, row.dueNow, true);
    writer.text(row.value, RIGHT, y, size, row.dueNow, true);
    y -= row.dueNow ? 19 : 15;
  }
  y -= 14;
  if (input.link !== null) {
    writer.text('Pay online with Square:', LEFT, y, 10.5, true);
    y -= 14;
    writer.text(input.link, LEFT, y, 9.5);
    y -= 18;
  }
  writer.paragraph(note, LEFT, y, NOTE_WIDTH, 9);
}

/** The row's cells in the columns' order, each at its column's x and alignment; "Due now" bold. */
function drawRow(writer: SummaryPdfWriter, row: SummaryRow, y: number, money: (amount: Decimal) => string): void {
  const deducted = Decimal.sum(row.deposits.map((deduction) => deduction.amount));
  // The writer skips empty text, so an unknown page or an amount that isn't positive leaves its
  // cell blank, while the total and the amount due now print even at zero.
  const cells = [
    row.number,
    row.page === null ? '' : String(row.page),
    money(row.total),
    row.earlier.isPositive() ? `-${money(row.earlier)}` : '',
    deducted.isPositive() ? `-${money(deducted)}` : '',
    money(row.dueNow),
  ];
  COLUMNS.forEach((column, i) => writer.text(cells[i]!, column.x, y, 11, i === COLUMNS.length - 1, column.right));
}
