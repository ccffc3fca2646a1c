/*
 * Turns the open question in the cash reports model into plain display data: labels, values,
 * messages and which controls are locked. It keeps no state, so a caller must build the view again
 * after the model changes. While the question is being sent, both inputs and Cancel are locked.
 */
import type { CashReportsModel } from '../cashReportsModel';
import type { ActionView } from './formView';

export const QUESTION_TITLE = 'Report cash…';
export const SUSPICIOUS_LABEL = 'The cash looks suspicious';
export const REASON_LABEL = 'Reason';
export const QUESTION_NO_ACCESS_TEXT = "Sorvik can't reach your Korvane sign-in, so this report can't be sent now. Check Settings → Korvane, then try again.";

export interface CashReportQuestionView {
  title: string;
  customerName: string | null;
  suspicious: { label: string; checked: boolean; disabled: boolean };
  reason: { label: string; value: string; message: string | null; disabled: boolean };
  /**
   * The question's own message, such as a failed send. What is wrong with the input goes to
   * reason.message instead.
   */
  message: string | null;
  noAccess: string | null;
  send: ActionView;
  cancel: ActionView;
}

/**
 * `touched` says the user typed a reason or tried to send: a new, empty
 * question is not greeted with what is wrong with it.
 */
export function cashReportQuestionView(model: CashReportsModel, touched: boolean): CashReportQuestionView | null {
  const available = model.available;
  const question = model.question;
  if (!question) return null;
  // Read whatever touched says: a problem turns Send off even while its text is held back, so a
  // new, empty question shows no message and a disabled Send.
  const problem = model.questionProblem;
  return {
    title: QUESTION_TITLE,
    customerName: model.statuses.get(question.checkoutID)?.customerName || null,
    suspicious: { label: SUSPICIOUS_LABEL, checked: question.suspicious, disabled: question.sending },
    reason: { label: REASON_LABEL, value: question.reason, message: touched ? problem : null, disabled: question.sending },
    message: question.message,
    noAccess: available ? null : QUESTION_NO_ACCESS_TEXT,
    send: { label: 'Send report', disabled: problem !== null || !available, busy: question.sending },
    cancel: { label: 'Cancel', disabled: question.sending, busy: false },
  };
}
