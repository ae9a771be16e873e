// Checked by the interface's type check, never built: the request function refuses what the table does not hold.
import { apelApi } from '../apelApi';

export async function tipuri(): Promise<void> {
  const s = await apelApi('getSetari');
  const nume: string | undefined = s.firma_nume;
  const abonati = await apelApi('listAbonati', { cautare: 'Pop', doarActivi: true });
  const cod: string = abonati[0].cod;
  // @ts-expect-error an unknown command
  await apelApi('nuExista');
  // @ts-expect-error a command without argument given one
  await apelApi('getSetari', 1);
  // @ts-expect-error a wrong argument
  await apelApi('deleteAbonat', 'unu');
  // @ts-expect-error a missing argument
  await apelApi('listContoare');
  // @ts-expect-error a wrong use of the result
  const gresit: number = (await apelApi('codAbonatNou'));
  void [nume, cod, gresit];
}
