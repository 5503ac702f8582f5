/** The outcome of reading a mobile number typed by a customer. */
export type MobileNumberCheck =
  { readonly ok: true; readonly e164: string } | { readonly ok: false; readonly message: string };

export const MOBILE_NUMBER_MESSAGE =
  'Enter a South African mobile number, like 082 123 4567 or +27 82 123 4567';

/**
 * A South African mobile number in E.164 ("+27" and nine digits). Accepts the national form
 * ("082 123 4567"), "+27 82 …", "27 82 …" and "0027 82 …", with spaces, dashes, dots or brackets;
 * anything else (another country, a landline, too few digits) is refused with a message. Mobile
 * ranges start with 6, 7 or 8 after the national 0.
 */
export function normaliseMobileNumber(input: string): MobileNumberCheck {
  const compact = input.trim().replace(/[\s().-]/g, '');
  let national: string | null = null;
  if (/^\+27\d+$/.test(compact)) national = compact.slice(3);
  else if (/^0027\d+$/.test(compact)) national = compact.slice(4);
  else if (/^27\d{9}$/.test(compact)) national = compact.slice(2);
  else if (/^0\d+$/.test(compact)) national = compact.slice(1);
  // "+27 (0)82 …" is a common way of writing it
  if (national?.length === 10 && national.startsWith('0')) national = national.slice(1);
  if (national === null || !/^[678]\d{8}$/.test(national))
    return { ok: false, message: MOBILE_NUMBER_MESSAGE };
  return { ok: true, e164: `+27${national}` };
}

/** A confirmed number as the profile shows it: "+27 82 *** 4567" (the rest stays private on screen). */
export function maskedMobileNumber(e164: string): string {
  const m = /^\+27(\d{2})\d{3}(\d{4})$/.exec(e164);
  return m ? `+27 ${m[1]} *** ${m[2]}` : e164;
}
