const MIN_DESCRIPTION_LENGTH = 10;

/**
 * What the feedback screen says before sending, or null when the feedback may go. The length is
 * counted in UTF-16 code units of the text as typed, spaces included.
 */
export function feedbackProblem(description: string, contact: string): string | null {
  if (description.length < MIN_DESCRIPTION_LENGTH) return '请填写10字以上的问题描述';
  if (contact === '') return '请留下您的手机号码，以便我们与您联系';
  return null;
}
