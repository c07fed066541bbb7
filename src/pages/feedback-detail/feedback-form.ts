import { FormControl, FormGroup, Validators } from '@angular/forms';

/** The field's own limit, shown as an inline line; the check at submit is stricter. */
export const INLINE_MAX_LENGTH = 800;
export const SUBMIT_MAX_LENGTH = 400;

export type FeedbackForm = FormGroup<{ content: FormControl<string | null> }>;

export function createFeedbackForm(): FeedbackForm {
  return new FormGroup({ content: new FormControl<string | null>(null, [Validators.required, Validators.maxLength(INLINE_MAX_LENGTH)]) });
}

/** The line under the field, shown only once it has lost the focus. */
export function inlineErrorLine(form: FeedbackForm): string | null {
  const content = form.controls.content;
  if (!content.touched) return null;
  if (content.hasError('required')) return '* Please enter Feedback';
  if (content.hasError('maxlength')) return `* Maximum ${INLINE_MAX_LENGTH} characters`;
  return null;
}

/** The length checked at submit, in UTF-16 code units as the text field counts; never typed counts as 0. */
export function contentLength(form: FeedbackForm): number {
  return form.controls.content.value?.length ?? 0;
}

export function isSendableLength(length: number): boolean {
  return length >= 1 && length <= SUBMIT_MAX_LENGTH;
}
