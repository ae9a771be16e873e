// The crash drill: a writer in a child process killed with SIGKILL at random moments while it issues the month's
// invoices, estimates the month's readings or writes receipts, on a database of 2,000 subscribers. After each kill
// the file opens cleanly and holds all or nothing of the interrupted work, its numbers and journal agreeing.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { genereaza } from '../bench/fixture.js';
import { handle } from '../host/db/conexiune.js';
import * as db from '../host/db/index.js';
import { fixeazaCeas } from '../host/db/valori.js';
import { dosarTemp, numar } from './ajutor.js';

const COPIL = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'oprire.ts');
const LUNA = '2026-12';
const DATA = '2026-12-28';
// 28.12.2026 10:00 in Bucharest.
const CEAS = Date.UTC(2026, 11, 28, 8, 0);
const OPRIRI = 5;

let dir = '';
const baze: Record<string, string> = {};

// The fixture's months end with November, closed; December is opened, and for the invoices read as November was.
beforeAll(() => {
  fixeazaCeas(CEAS);
  dir = dosarTemp();
  const f = path.join(dir, 'fixture.db');
  genereaza(f, 2000, 4);
  for (const [nume, pregateste] of Object.entries({
    emiteFacturi: () => {
      db.deschideLuna(LUNA);
      handle().prepare(`INSERT INTO citiri (abonat_id, luna, contor_id, tip, index_vechi, index_nou, consum, nr_luni, data_citire, sursa)
        SELECT abonat_id, ?, contor_id, tip, index_vechi, index_nou, consum, nr_luni, ?, sursa FROM citiri WHERE luna = ?`)
        .run(LUNA, '2026-12-20', '2026-11');
    },
    estimeazaToate: () => db.deschideLuna(LUNA),
    incasari: () => {},
  })) {
    baze[nume] = path.join(dir, `${nume}.db`);
    fs.copyFileSync(f, baze[nume]);
    db.open(baze[nume]);
    pregateste();
    db.close();
  }
}, 30000);
afterAll(() => {
  fixeazaCeas();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Runs the operation on a fresh copy of its base; with `dupa`, kills it that many milliseconds after it began.
// Answers the copy, and the operation's own time when it ran to its end.
async function ruleaza(operatie: string, dupa?: number): Promise<{ fisier: string; durata?: number; ucis: boolean }> {
  const fisier = path.join(dir, `${operatie}-${Math.random().toString(36).slice(2)}.db`);
  fs.copyFileSync(baze[operatie], fisier);
  const p = spawn(process.execPath, ['--import', 'tsx', COPIL, fisier, operatie, LUNA, DATA, String(CEAS)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let iesire = '';
  let err = '';
  p.stderr!.on('data', (b: Buffer) => { err += b.toString(); });
  p.stdout!.on('data', (b: Buffer) => {
    iesire += b.toString();
    if (dupa !== undefined && iesire.includes('@start\n') && !iesire.includes('@ucis')) {
      iesire += '@ucis';
      setTimeout(() => p.kill('SIGKILL'), dupa);
    }
  });
  const [cod, semnal] = await new Promise<[number | null, string | null]>((r) => p.on('exit', (c, s) => r([c, s])));
  if (semnal !== 'SIGKILL' && cod !== 0) throw new Error(`${operatie}: ${err}`);
  const m = /@gata ([\d.]+)/.exec(iesire);
  return { fisier, durata: m ? Number(m[1]) : undefined, ucis: semnal === 'SIGKILL' };
}

// The moments of the kills: one in each fifth of the operation's time, at random within it.
const momente = (durata: number): number[] => Array.from({ length: OPRIRI }, (_, i) => ((i + Math.random()) / OPRIRI) * durata);

function deschide(fisier: string): void {
  db.open(fisier);
  expect(handle().pragma('integrity_check', { simple: true })).toBe('ok');
}

// Five kills, each on a fresh copy: the file opened and checked, then `verifica` on it.
async function dupaOpriri(operatie: string, durata: number, verifica: () => void): Promise<void> {
  for (const t of momente(durata)) {
    const r = await ruleaza(operatie, t);
    // Only the receipts' writer never ends by itself.
    if (operatie === 'incasari') expect(r.ucis).toBe(true);
    deschide(r.fisier);
    try {
      verifica();
    } finally {
      db.close();
    }
  }
}

describe('killed in the middle, the database holds all or nothing', () => {
  it('emiteFacturi: the invoices with their lines, the next number and the batch entry together; a new issue completes', async () => {
    const stare = () => [
      numar('SELECT COUNT(*) FROM facturi WHERE luna = ?', LUNA),
      numar('SELECT COUNT(*) FROM factura_linii l JOIN facturi f ON f.id = l.factura_id WHERE f.luna = ?', LUNA),
      Number(db.getSetari().nr_factura_urmator),
      numar("SELECT COUNT(*) FROM jurnal WHERE tip = 'factura' AND actiune = 'emisă'"),
      numar("SELECT COUNT(*) FROM jurnal WHERE tip = 'factura' AND actiune = 'emise'"),
    ];
    db.open(baze.emiteFacturi);
    const p = db.previzualizareFacturare(LUNA, DATA);
    const nimic = stare();
    db.close();
    const deFacturat = p.rows.filter((r) => r.stare === 'de_facturat');
    const n = deFacturat.length;
    const linii = deFacturat.reduce((s, r) => s + ('linii' in r ? r.linii.length : 0), 0);
    expect(n).toBeGreaterThan(1900);
    const start = nimic[2];
    // The history's own invoices and entries stay as they were.
    const tot = [n, linii, start + n, nimic[3] + n, nimic[4] + 1];

    const { durata, fisier } = await ruleaza('emiteFacturi');
    deschide(fisier);
    expect(stare()).toEqual(tot);
    db.close();
    await dupaOpriri('emiteFacturi', durata!, () => {
      const s = stare();
      expect([nimic, tot]).toContainEqual(s);
      if (s[0] === 0) {
        expect(db.emiteFacturi({ luna: LUNA, data_emitere: DATA })).toMatchObject({ emise: n, de_la: start, pana_la: start + n - 1 });
        expect(stare()).toEqual(tot);
      }
    });
  }, 60000);

  it('estimeazaToate: every estimate of the month with its journal entry, or none; a new estimate completes', async () => {
    const { durata, fisier } = await ruleaza('estimeazaToate');
    deschide(fisier);
    const stare = () => [
      numar("SELECT COUNT(*) FROM citiri WHERE luna = ? AND tip = 'estimat'", LUNA),
      numar("SELECT COUNT(*) FROM jurnal WHERE tip = 'citire' AND descriere LIKE ?", `${db.numeLuna(LUNA)}:%`),
    ];
    const [e] = stare();
    expect(e).toBeGreaterThan(1900);
    expect(stare()).toEqual([e, e]);
    db.close();
    await dupaOpriri('estimeazaToate', durata!, () => {
      const s = stare();
      expect([[0, 0], [e, e]]).toContainEqual(s);
      if (s[0] === 0) {
        expect(db.estimeazaToate(LUNA)).toEqual({ estimate: e, faraIstoric: 0 });
        expect(stare()).toEqual([e, e]);
      }
    });
  }, 60000);

  it('saveIncasare: the receipts numbered without a gap, the number setting and the journal agreeing; the next one completes', async () => {
    db.open(baze.incasari);
    const start = Number(db.getSetari().nr_chitanta_urmator);
    const inainte = numar("SELECT COUNT(*) FROM incasari WHERE tip = 'chitanta'");
    const intrari = () => numar("SELECT COUNT(*) FROM jurnal WHERE tip = 'incasare' AND descriere LIKE 'Chitanța %'");
    const intrariInainte = intrari();
    db.close();
    await dupaOpriri('incasari', 1500, () => {
      const k = numar("SELECT COUNT(*) FROM incasari WHERE tip = 'chitanta'") - inainte;
      const numere = handle().prepare("SELECT numar FROM incasari WHERE explicatie = 'exercițiu' ORDER BY numar").pluck().all();
      expect(numere).toEqual(Array.from({ length: k }, (_, i) => start + i));
      expect(Number(db.getSetari().nr_chitanta_urmator)).toBe(start + k);
      expect(intrari()).toBe(intrariInainte + k);
      const abonat = numar('SELECT id FROM abonati ORDER BY id LIMIT 1');
      expect(db.saveIncasare({ tip: 'chitanta', abonat_id: abonat, data: DATA, suma: 1 })).toMatchObject({ numar: start + k });
    });
  }, 60000);
});
