import { cashReportDetail, cashReportTitle } from './banner';
import { hasPayment, type CashCheckout, type CashReportsModel } from './cashReportsModel';
import { isOpenReport } from './records';
import { CashReportTexts } from './texts';

export interface CashReportBannerView {
  title: string;
  detail: string | null;
  /** Only while the report is open: staff must not let the customer know. */
  suspicious: string | null;
  /** On the phone, where the form is not offered. */
  note: string | null;
}

export interface CashReportLinesView {
  /** The card asks the model to observe the checkout whenever this changes. */
  observeKey: string;
  warning: string | null;
  banner: CashReportBannerView | null;
  notice: string | null;
  /** "Report cash…" where the build offers the intake. */
  canReport: boolean;
  /** "Fill in Form 8300" where the build offers the intake and the report is open and editable. */
  canFill: boolean;
}

export function cashReportLinesView(model: CashReportsModel, checkout: CashCheckout): CashReportLinesView {
  const report = model.report(checkout.id);
  const title = report ? cashReportTitle(report) : null;
  const open = isOpenReport(report);
  return {
    observeKey: `${checkout.id}|${hasPayment(checkout)}|${checkout.state}`,
    warning: model.warning(checkout),
    banner:
      report && title
        ? {
            title,
            detail: cashReportDetail(report),
            suspicious: report.suspicious && open ? CashReportTexts.suspicious : null,
            note: !model.offersIntake && open ? CashReportTexts.phoneNote : null,
          }
        : null,
    notice: model.notices.get(checkout.id) ?? null,
    canReport: model.canReport(checkout),
    canFill: model.offersIntake && open && report?.canEdit === true && model.form === null,
  };
}
