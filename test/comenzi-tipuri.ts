// Checked by the compiler only (never run): the page's calls are typed from the command table, so an unknown name,
// a wrong argument or a wrong use of a result does not compile. Each @ts-expect-error fails the build when the line
// under it compiles.
import { api, type Comenzi } from '../host/punte.js';

// The shape of the page's request function, over the host's own type.
declare function cere<K extends keyof Comenzi>(metoda: K, ...arg: Comenzi[K]['arg']): Promise<Comenzi[K]['rezultat']>;

export async function tipuri(): Promise<void> {
  // What compiles: a command with its argument, one without, and the result as the command gives it.
  const luna: string = (await cere('deschideLuna', '2026-03')).luna;
  const cod: string = await cere('codAbonatNou');
  const emise: number = (await cere('emiteFacturi', { luna, data_emitere: '2026-04-02' })).emise;
  void [cod, emise];

  // @ts-expect-error an unknown command
  await cere('nuExista');
  // @ts-expect-error a data-store operation that is not a command
  await cere('backupTo', '/tmp/x.db');
  // @ts-expect-error a number where the month is a text
  await cere('deschideLuna', 202603);
  // @ts-expect-error the argument missing
  await cere('getAbonat');
  // @ts-expect-error an argument given to a command that takes none
  await cere('getSetari', {});
  // @ts-expect-error a field of the wrong type
  await cere('inchideLuna', { luna: '2026-03', fortat: 'da' });
  // @ts-expect-error the code is a text, not a number
  const n: number = await cere('codAbonatNou');
  // @ts-expect-error the issue answers no such field
  void (await cere('emiteFacturi', { luna, data_emitere: '2026-04-02' })).facturi;
  void n;

  // The table itself, as the host's dispatcher holds it.
  // @ts-expect-error not in the table
  void api.toate;
  // @ts-expect-error a wrong argument straight to the table's entry
  api.saveCitire({ abonat_id: '1', luna });
}
