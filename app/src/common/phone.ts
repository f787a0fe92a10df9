// Phone number checks: 11 digits starting with 1 and an accepted second digit.

/** Login, password reset and the registration submit. */
export const isPhone = (p: string): boolean => /^1[345789]\d{9}$/.test(p);

/** The registration's code request, which does not take numbers starting with 19. */
export const isPhoneForRegisterCode = (p: string): boolean => /^1[34578]\d{9}$/.test(p);
