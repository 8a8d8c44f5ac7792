/**
 * The form in which security answers are compared: full-width and half-width forms made one
 * (compatibility normalisation) and every space left out, full-width spaces included, since
 * neither is something a person remembers about an answer. Letter case still counts.
 */
export function comparableAnswer(answer: string): string {
  return answer.normalize('NFKC').replace(/\s+/gu, '');
}
