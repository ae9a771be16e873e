// Times the arrears on the bench fixture (20,000 subscribers, 60 months), each beside a floor measured in the
// same run: the debtors list beside the bulk accounts of every subscriber alone; issuing documents for the 2,000
// largest debtors beside their penalties alone (a penalty rule is set on the working copy, as an office has one,
// and some recent payments cancelled, so that there are 2,000 debtors);
// printing those 2,000 documents beside the engine's own floor for the same HTML. Run: npx tsx bench/restante.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { handle } from '../host/db/conexiune.js';
import {
  close, emiteDocumente, getDocument, listaRestante, listModele, localAzi, open, penalitatiAbonat, saveSetari,
  situatiiAbonati,
} from '../host/db/index.js';
import { opresteTiparirea } from '../host/platform/tiparire.js';
import { CSS_DOCUMENT, htmlDocument, pdfDocumente } from '../host/reports.js';
import { copieDeLucru, fixture } from './fixture.js';
import { arata, masoara, podeaTiparire } from './podea-tiparire.js';

const f = fixture(20000, 60);
const fisier = copieDeLucru(f, 'restante');
open(fisier);
const c = handle();
const azi = localAzi();
saveSetari({ firma_nume: 'Apa Văii SRL', firma_cui: 'RO19', firma_adresa: 'Str. Unirii nr. 1', firma_iban: 'RO49BTRL0001' });
c.prepare("INSERT INTO reguli_penalitati (valabil_de, procent_zi, zile_gratie, sold_preluat) VALUES ('2020-01-01', 0.1, 5, 1)").run();
// One subscriber in ten has not paid since September, so that more than 2,000 are in arrears.
c.prepare("UPDATE incasari SET stare = 'anulata', motiv = 'bench' WHERE abonat_id % 10 = 3 AND data >= '2026-09-01'").run();

const ms = (t: number): string => `${t.toFixed(0)} ms`;
// The two run in turns, so a slower spell of the machine weighs on both alike; the shortest of each counts.
function inTurnuri(repetari: number, podea: (r: number) => void, real: (r: number) => void): [number, number] {
  let p = Infinity;
  let t = Infinity;
  for (let r = 0; r < repetari; r++) {
    let t0 = performance.now();
    podea(r);
    p = Math.min(p, performance.now() - t0);
    t0 = performance.now();
    real(r);
    t = Math.min(t, performance.now() - t0);
  }
  return [p, t];
}

let debitori = 0;
const [pl, tl] = inTurnuri(5, () => situatiiAbonati(), () => { debitori = listaRestante({ data: azi }).length; });
console.log(`listaRestante (${debitori} debtors of ${f.abonati}): ${ms(tl)} | floor: situatiiAbonati alone ${ms(pl)} | ratio ${(tl / pl).toFixed(2)}`);

const ids = listaRestante({ data: azi }).slice(0, 2000).map((r) => r.abonat_id);
const som = listModele().find((m) => m.serie === 'SOM')!.id;
let emise: number[] = [];
const [pe, te] = inTurnuri(3, () => { for (const id of ids) penalitatiAbonat(id, azi); }, () => {
  emise = emiteDocumente({ model_id: som, data: azi, abonat_ids: ids }).ids;
});
console.log(`emiteDocumente (${emise.length} documents): ${ms(te)} | floor: penalitatiAbonat of the same alone ${ms(pe)} | `
  + `ratio ${(te / pe).toFixed(2)}`);

const documente = emise.map(getDocument);
close();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-restante-'));
try {
  const { podea } = await podeaTiparire(documente.map((d) => htmlDocument(d)), CSS_DOCUMENT, dir);
  const file = path.join(dir, 'documente.pdf');
  const real = await masoara(() => pdfDocumente(documente, file));
  console.log(`pdfDocumente (${documente.length} documents): ${arata(real)} | floor: printeazaPdf alone ${arata(podea)} | `
    + `ratio ${(real.s / podea.s).toFixed(2)}`);
} finally {
  await opresteTiparirea();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(fisier, { force: true });
}
