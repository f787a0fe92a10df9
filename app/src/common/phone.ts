// Phone numbers: the checks (11 digits starting with 1 and an accepted second digit) and the dialer.

import { dialable } from '../lib/address';
import { platform } from '../platform';

/** Login, password reset and the registration submit. */
export const isPhone = (p: string): boolean => /^1[345789]\d{9}$/.test(p);

/** The registration's code request, which does not take numbers starting with 19. */
export const isPhoneForRegisterCode = (p: string): boolean => /^1[34578]\d{9}$/.test(p);

/** "电话咨询": the number goes to the dialer cleaned, and not at all when nothing dialable is in it. */
export function dialNumber(tel: string): void {
  const clean = dialable(tel);
  if (clean) platform.phone.dial(clean);
}
