/** Who answers the shop's questions about the program. */
export const SUPPORT_COMPANY_NAME = 'Corvalo Systems';

export const SUPPORT_CONTACT = {
  email: 'support@corvalo.example',
  phone: '+27 21 555 0142',
} as const;
