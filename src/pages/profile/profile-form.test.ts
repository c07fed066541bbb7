/*
 * Checks each profile field on its own, through the same error lines the page shows. Each row puts
 * one value into an otherwise valid form, so both the lines and the validity of the whole form
 * depend on that field alone.
 */
import { describe, expect, it } from 'vitest';
import { createProfileForm, errorLinesFor, ProfileField } from './profile-form';

/**
 * The referral code is optional, so an empty one belongs to a valid form.
 */
const VALID = { name: 'Asha', mobileNo: '9876543210', refreeCode: '' };

describe('profile form checks', () => {
  // Lengths are tried on both sides of each bound. Spaces count as characters, so a name of two
  // spaces passes, as does an eight-character code with a space and a dash.
  it.each<[ProfileField, string, string[]]>([
    ['name', '', ['* Name is required']],
    ['name', 'A', ['* Should be 2 to 20 characters']],
    ['name', 'A'.repeat(21), ['* Should be 2 to 20 characters']],
    ['name', 'As', []],
    ['name', 'A'.repeat(20), []],
    ['name', '  ', []],
    ['mobileNo', '', ['* Mobile No is required']],
    ['mobileNo', '987654321', ['* Enter Valid Mobile No']],
    ['mobileNo', '98765432101', ['* Enter Valid Mobile No']],
    ['mobileNo', '98765x3210', ['* Enter Valid Mobile No']],
    ['mobileNo', '9876543210', []],
    ['refreeCode', '', []],
    ['refreeCode', 'ABCDEFG', ['* Should be 8 characters']],
    ['refreeCode', 'ABCDEFGHI', ['* Should be 8 characters']],
    ['refreeCode', 'ab cd-12', []],
  ])('%s %j shows %j once touched', (field, value, lines) => {
    const form = createProfileForm();
    form.setValue({ ...VALID, [field]: value });
    expect(errorLinesFor(form, field)).toEqual([]);
    form.controls[field].markAsTouched();
    expect(errorLinesFor(form, field)).toEqual(lines);
    // Validity does not wait for touch; only the lines do.
    expect(form.valid).toBe(lines.length === 0);
  });
});
