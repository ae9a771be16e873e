// The help chapters the shell opens; the manual's contents fill them in.
export const CAPITOLE_SHELL: readonly { id: string; titlu: string }[] = [
  { id: 'primii-pasi', titlu: 'Primii pași' },
  { id: 'abonati', titlu: 'Abonați' },
  { id: 'citiri', titlu: 'Citiri' },
  { id: 'facturare', titlu: 'Facturare' },
  { id: 'incasari', titlu: 'Încasări' },
  { id: 'restante', titlu: 'Restanțe și somații' },
  { id: 'rapoarte', titlu: 'Rapoarte' },
  { id: 'd394', titlu: 'Declarația 394' },
  { id: 'contabilitate', titlu: 'Exportul pentru contabilitate' },
  { id: 'tarife', titlu: 'Servicii și tarife' },
  { id: 'firma-backup', titlu: 'Setări și copii de siguranță' },
];
