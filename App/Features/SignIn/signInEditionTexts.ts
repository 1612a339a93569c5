/** The KVD edition's card unit, whom first-time users contact to have their e-mail address registered. */
export const KVD_CARD_UNIT = {
  email: 'kvdcard@kvd-loyalty.example.com',
  phone: '+60 3-2788 4500',
} as const
