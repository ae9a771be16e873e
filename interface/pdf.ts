// Save-as-PDF of invoices, a receipt and arrears documents: a toast for a saved file, none for a cancelled dialog.
import { apelApi, mesajEroare, type RezultatExport } from './apelApi';
import type { ArataToast } from './ui/ToastHost';

/**
 * Runs a PDF request and turns its outcome into a toast. The exported functions supply the request
 * and the message; errors are caught here, so their promises resolve even when a save fails and
 * callers need no handling of their own.
 */
async function salveaza(arataToast: ArataToast, cerere: () => Promise<RezultatExport | null>, mesaj: (r: RezultatExport) => string) {
  try {
    const r = await cerere();
    if (r?.filePath) arataToast(mesaj(r));
  } catch (e) {
    arataToast(mesajEroare(e), 'error');
  }
}

/**
 * A missing page count is taken as 0 and gives the singular message; 3 gives "3 facturi salvate în
 * PDF".
 */
const multe = (r: RezultatExport): boolean => (r.pagini ?? 0) > 1;

export const salveazaFacturiPdf = (arataToast: ArataToast, ce: { ids: number[] } | { luna: string; localitate?: string }) =>
  salveaza(arataToast, () => apelApi('pdfFacturi', ce),
    (r) => (multe(r) ? `${r.pagini} facturi salvate în PDF` : 'Factura a fost salvată în PDF'));

export const salveazaChitantaPdf = (arataToast: ArataToast, id: number) =>
  salveaza(arataToast, () => apelApi('pdfChitante', { ids: [id] }), () => 'Chitanța a fost salvată în PDF');

export const salveazaDocumentePdf = (arataToast: ArataToast, ids: number[]) =>
  salveaza(arataToast, () => apelApi('pdfDocumente', { ids }),
    (r) => (multe(r) ? `${r.pagini} documente salvate în PDF` : 'Documentul a fost salvat în PDF'));
