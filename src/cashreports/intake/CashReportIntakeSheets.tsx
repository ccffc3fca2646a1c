import { useModel } from '../../ui';
import type { CashReportsModel } from '../cashReportsModel';
import { CashReportFormSheet } from './CashReportFormSheet';
import { CashReportQuestionSheet } from './CashReportQuestionSheet';

/**
 * Whichever Form 8300 sheet the model has open; the form comes first, as
 * the question is only asked while no form is open.
 */
export function CashReportIntakeSheets({ model }: { model: CashReportsModel }) {
  useModel(model);
  if (!model.offersIntake) return null;
  if (model.form) return <CashReportFormSheet model={model} />;
  if (model.question) return <CashReportQuestionSheet model={model} />;
  return null;
}
