/** Device storage key of the last in-store invite code the player entered correctly. */
export const CODE_STORAGE_KEY = 'codeStorage';

/**
 * The code typed into the invite dialog, read as a base-10 whole number from its leading
 * digits: nothing typed gives 0, a text that does not begin with a number gives NaN, which
 * equals no configured code.
 */
export function parseInviteCode(typed: string | undefined): number {
  if (!typed) return 0;
  return parseInt(typed, 10);
}

/** The gate is configured when the stored code is above 0; a text code still counts. */
export function isInviteGateConfigured(code: number | string | undefined): boolean {
  return code !== undefined && Number(code) > 0;
}

/** The stored code as a number, or null when none is stored. */
export function readStoredCode(stored: string | null): number | null {
  return stored === null ? null : Number(stored);
}
