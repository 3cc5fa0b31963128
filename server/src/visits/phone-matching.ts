/**
 * Invitations name their recipient by a phone number typed on the sender's side, in any format
 * ("+1 (555) 010-0003", "5550100003"); accounts keep a dialling code and a national number.
 * Both sides are compared as digits only, with and without the dialling code.
 */

export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** The digit strings under which invitations reach this account. */
export function phoneKeys(user: { country_code: string; phone: string }): string[] {
  const national = phoneDigits(user.phone);
  if (national === '') {
    return [];
  }
  return [...new Set([national, phoneDigits(user.country_code) + national])];
}
