export { CashReportIntakeSheets } from './CashReportIntakeSheets';
export { CashReportFormSheet } from './CashReportFormSheet';
export { CashReportQuestionSheet } from './CashReportQuestionSheet';
export { cashReportFormView } from './formView';
export type { CashReportFormView, PendingAction } from './formView';
export { cashReportQuestionView } from './questionView';
export type { CashReportQuestionView } from './questionView';
