import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';

export const NAME_LENGTH = { min: 2, max: 20 };
export const MOBILE_DIGITS = 10;
export const REFREE_CODE_LENGTH = 8;

/** Passes on an empty value; otherwise the length must lie within the bounds (inclusive). */
export function rangeLength(min: number, max: number): ValidatorFn {
  return (control: AbstractControl<string>): ValidationErrors | null => {
    const length = control.value?.length ?? 0;
    if (length === 0 || (length >= min && length <= max)) return null;
    return { rangeLength: { min, max, actual: length } };
  };
}

export type ProfileForm = FormGroup<{
  name: FormControl<string>;
  mobileNo: FormControl<string>;
  refreeCode: FormControl<string>;
}>;

export type ProfileField = keyof ProfileForm['controls'];

export function createProfileForm(): ProfileForm {
  return new FormGroup({
    name: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, rangeLength(NAME_LENGTH.min, NAME_LENGTH.max)],
    }),
    mobileNo: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(`^[0-9]{${MOBILE_DIGITS}}$`)],
    }),
    refreeCode: new FormControl('', {
      nonNullable: true,
      validators: [rangeLength(REFREE_CODE_LENGTH, REFREE_CODE_LENGTH)],
    }),
  });
}

/** The error lines under each field, in the order they are shown. */
export const ERROR_LINES: Record<ProfileField, readonly { error: string; text: string }[]> = {
  name: [
    { error: 'required', text: '* Name is required' },
    { error: 'rangeLength', text: '* Should be 2 to 20 characters' },
  ],
  mobileNo: [
    { error: 'required', text: '* Mobile No is required' },
    { error: 'pattern', text: '* Enter Valid Mobile No' },
  ],
  refreeCode: [{ error: 'rangeLength', text: '* Should be 8 characters' }],
};

/** The lines to show under a field: only once the player has left it at least once. */
export function errorLinesFor(form: ProfileForm, field: ProfileField): string[] {
  const control = form.controls[field];
  if (!control.touched) return [];
  return ERROR_LINES[field].filter((line) => control.hasError(line.error)).map((line) => line.text);
}
