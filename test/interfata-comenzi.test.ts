// The whole monthly cycle as the page asks it of the host: every step through window.api.call in the real window,
// over the program's own command table with the dialogs scripted and the clock at 17.03.2026.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RaspunsComanda } from '../host/punte.js';
import { UNITATE } from './ajutor.js';
import { opresteInterfata, pornesteInterfata, type Interfata } from './fixtures/interfata.js';

let g: Interfata;
beforeAll(async () => {
  g = await pornesteInterfata();
}, 60000);
afterAll(() => opresteInterfata(g));

const cere = (metoda: string, arg?: unknown): Promise<RaspunsComanda> =>
  g.evalueaza(`window.api.call(${JSON.stringify(metoda)}, ${arg === undefined ? 'undefined' : JSON.stringify(arg)})`);
async function date<T = any>(metoda: string, arg?: unknown): Promise<T> {
  const r = await cere(metoda, arg);
  if (!r.ok) throw new Error(`${metoda}: ${r.error}`);
  return r.data as T;
}

describe('the monthly cycle through the request channel', () => {
  it('settings, tariffs, a subscriber with a meter, the month, a reading, the invoices, a receipt, arrears, XML, closing', async () => {
    // Settings: the unit, its series and numbers; VAT payer.
    const setari = await date('saveSetari', {
      ...UNITATE, platitor_tva: '1', serie_factura: 'VAD', nr_factura_urmator: '41', serie_chitanta: 'CH', nr_chitanta_urmator: '7',
      zile_scadenta: '15',
    });
    expect(setari).toMatchObject({ serie_factura: 'VAD', nr_factura_urmator: '41', zile_scadenta: '15' });

    // Tariffs: water at 5 lei/m³, sewage at 2 lei/m³, from January.
    const servicii = await date<{ id: number; tip: string }[]>('listServicii');
    const apa = servicii.find((s) => s.tip === 'apa')!.id;
    const canal = servicii.find((s) => s.tip === 'canal')!.id;
    await date('saveTarif', { serviciu_id: apa, valabil_de: '2026-01-01', mod: 'fix', pret_pf: 5 });
    await date('saveTarif', { serviciu_id: canal, valabil_de: '2026-01-01', mod: 'mc', pret_pf: 2 });
    expect((await date('listTarife', apa)).map((t: { pret_pf: number }) => t.pret_pf)).toEqual([5]);

    // A subscriber with sewage and a meter mounted at 100.
    const cod = await date<string>('codAbonatNou');
    const ab = await date<number>('saveAbonat', {
      cod, tip: 'PF', nume: 'Ionescu Maria', localitate: 'Poiana', judet: 'Sălaj', strada: 'Morii', numar: '3', nr_persoane: 2,
      are_canal: 1, activ: 1,
    });
    await date('saveContor', { abonat_id: ab, serie: 'ZN-1001', data_montare: '2026-01-10', index_montare: 100 });
    expect((await date('getAbonat', ab)).sold).toMatchObject({ rest: 0 });

    // The month proposed by the program, opened; the reading sheet holds the subscriber.
    const { propusa } = await date<{ propusa: string }>('stareLuni');
    expect(propusa).toBe('2026-03');
    await date('deschideLuna', propusa);
    expect((await date('listCitiri', propusa)).map((r: { abonat_id: number }) => r.abonat_id)).toEqual([ab]);
    expect(await date('saveCitire', { abonat_id: ab, luna: propusa, index_nou: 112, data_citire: '2026-03-16' }))
      .toMatchObject({ consum: 12 });

    // The preview bills 12 m³ of water and sewage with 21% VAT; issued at today's date, the numbers from 41.
    const prev = await date('previzualizareFacturare', { luna: propusa, data: '2026-03-17' });
    expect(prev.rows.map((r: { stare: string }) => r.stare)).toEqual(['de_facturat']);
    const total = prev.rows[0].total as number;
    expect(total).toBeGreaterThan(0);
    expect(await date('emiteFacturi', { luna: propusa, data_emitere: '2026-03-17' }))
      .toEqual({ emise: 1, serie: 'VAD', de_la: 41, pana_la: 41 });
    const [factura] = await date('listFacturi', { luna: propusa });
    expect(factura).toMatchObject({ serie: 'VAD', numar: 41, total, data_scadenta: '2026-04-01' });
    expect((await date('previzualizareFacturare', propusa)).rows[0].stare).toBe('facturat');

    // A receipt for part of it, numbered from 7 in its series, with the explanation the program proposes.
    const explicatie = await date<string>('explicatiePlata', { abonat_id: ab, suma: 50 });
    expect(explicatie).toBe('Contravaloare apă-canal: factura VAD 41 (parțial)');
    expect(await date('saveIncasare', { tip: 'chitanta', abonat_id: ab, data: '2026-03-17', suma: 50, explicatie }))
      .toMatchObject({ serie: 'CH', numar: 7 });
    expect(await date('soldCasa', '2026-03-17')).toBe(50);

    // The arrears list once the invoice is past due: the rest of it.
    const restante = await date('listaRestante', { data: '2026-04-20', min_suma: 0, min_zile: 0, localitate: '', doar_activi: true });
    expect(restante.map((r: { abonat_id: number; restanta: number }) => [r.abonat_id, r.restanta]))
      .toEqual([[ab, Math.round((total - 50) * 100) / 100]]);

    // The invoice's e-Factura XML into the folder the dialog answers.
    const folder = path.join(g.dir, 'efactura');
    fs.mkdirSync(folder);
    await g.raspunde(folder);
    expect(await date('exportEfactura', { ids: [factura.id] })).toEqual({ folder, scrise: 1, erori: [] });
    const xml = fs.readFileSync(path.join(folder, 'VAD41.xml'), 'utf8');
    expect(xml).toContain('<cbc:ID>VAD41</cbc:ID>');
    expect((await date('listEfactura', { toate: true, de: '2026-03-01', pana: '2026-03-31' }))[0])
      .toMatchObject({ id: factura.id, ef_stare: 'generat', probleme: [] });

    // Everything billed: the month closes without forcing; the next month is proposed.
    expect(await date('inchideLuna', { luna: propusa })).toMatchObject({ luna: propusa, status: 'inchisa' });
    expect(await date('stareLuni')).toMatchObject({ deschisa: null, propusa: '2026-04' });
    // Nothing of this went wrong in the page.
    expect(await g.erori()).toEqual([]);
  }, 60000);
});
