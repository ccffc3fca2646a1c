/*
 * Turns a cash report's state into the words of its banner. The title decides whether there is a
 * banner at all, and the detail line adds what staff should do next or who has the report now.
 * Both switch on the same states and give null for one they don't know, so a new state needs a
 * case in each.
 */
import type { CashReportSummary } from './records';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2027-01-05" → "Jan 5, 2027"; a text that is no such date is shown as it came. */
export function dueDateText(text: string): string {
  const match = /^(\d+)-(\d+)-(\d+)$/.exec(text);
  if (!match) return text;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return text;
  // `Number` drops the leading zero of the day, so "05" is shown as 5.
  return `${MONTHS[month - 1]} ${Number(match[3])}, ${match[1]}`;
}

/** The banner's title, or null when the report shows no banner. */
export function cashReportTitle(report: CashReportSummary): string | null {
  const due = report.dueOn ? ` — due ${dueDateText(report.dueOn)}` : '';
  switch (report.state) {
    case 'needed':
    case 'draft':
      return `Form 8300 needed${due}`;
    case 'submitted':
      return `Form 8300 submitted${due}`;
    case 'filed':
      return 'Form 8300 filed';
    default:
      return null;
  }
}

/**
 * While the report is open the line depends on `canEdit`; once it is submitted, the last four TIN
 * digits are added if the report has them.
 */
export function cashReportDetail(report: CashReportSummary): string | null {
  switch (report.state) {
    case 'needed':
    case 'draft':
      return report.canEdit
        ? 'Ask for their photo ID and SSN (or ITIN) before they leave, and fill in the form.'
        : 'Only the person who started this report can fill it in.';
    case 'submitted':
      return `The Cash reports group files it with the IRS.${report.tinLast4 ? ` TIN ending ${report.tinLast4}.` : ''}`;
    default:
      return null;
  }
}
