// The maker's support contact: the sidebar, the about panel and the help chapter on support read it.
export const CONTACT = {
  firma: 'KORVANT',
  email: 'suport@korvant.ro',
  telefon: '+40740123456',
  telefonAfisat: '0740 123 456',
  site: 'https://korvant.ro',
  siteAfisat: 'korvant.ro',
} as const;
