// Shared test helpers: every test works on a real database file in a temporary folder.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect } from 'vitest';
import * as db from '../host/db/index.js';
import { handle } from '../host/db/conexiune.js';

export function dosarTemp(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-'));
}

// Opens a fresh database before each test of the calling file and removes it after.
export function cuBazaNoua(): { dir: () => string; file: () => string } {
  let dir = '';
  beforeEach(() => {
    dir = dosarTemp();
    db.open(path.join(dir, 'date.db'));
  });
  afterEach(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { dir: () => dir, file: () => path.join(dir, 'date.db') };
}

// Rows that other parts of the program write, inserted straight for the rules under test.
export function citire(abonatId: number, luna: string, contorId: number | null): void {
  const c = handle();
  c.prepare('INSERT OR IGNORE INTO luni (luna) VALUES (?)').run(luna);
  c.prepare(
    `INSERT INTO citiri (abonat_id, luna, contor_id, tip, index_vechi, index_nou, consum)
     VALUES (?, ?, ?, 'citit', 0, 5, 5)`,
  ).run(abonatId, luna, contorId);
}

export interface FacturaDeTest {
  serie?: string;
  numar?: number;
  tip?: 'lunara' | 'storno';
  stare?: 'emisa' | 'anulata';
  data_emitere?: string;
  data_scadenta?: string;
  luna?: string;
  total?: number;
  penalitati?: number;
  storno_pentru_id?: number | null;
  stornata?: number;
}

// An invoice written straight, as invoicing would leave it; the value is the total less 10% VAT.
export function emiteFactura(abonatId: number, f: FacturaDeTest = {}): number {
  const total = f.total ?? 11.1;
  return Number(
    handle()
      .prepare(
        `INSERT INTO facturi (serie, numar, tip, stare, data_emitere, data_scadenta, luna, abonat_id, abonat_cod,
           abonat_nume, abonat_tip, valoare, tva, total, penalitati, storno_pentru_id, stornata)
         VALUES (@serie, @numar, @tip, @stare, @data_emitere, @data_scadenta, @luna, @abonat_id, 'x', 'x', 'PF', @valoare,
           @tva, @total, @penalitati, @storno_pentru_id, @stornata)`,
      )
      .run({
        serie: f.serie ?? 'F', numar: f.numar ?? 1, tip: f.tip ?? 'lunara', stare: f.stare ?? 'emisa',
        data_emitere: f.data_emitere ?? '2024-02-10', data_scadenta: f.data_scadenta ?? '2024-03-11',
        luna: f.luna ?? '2024-01', abonat_id: abonatId, valoare: Math.round(total * 90) / 100,
        tva: Math.round(total * 10) / 100, total, penalitati: f.penalitati ?? 0, storno_pentru_id: f.storno_pentru_id ?? null,
        stornata: f.stornata ?? 0,
      }).lastInsertRowid,
  );
}

// An issued monthly invoice; returns its id.
export function factura(abonatId: number, luna = '2024-01', numar = 1): number {
  return emiteFactura(abonatId, { luna, numar });
}

export const numar = (sql: string, ...args: unknown[]): number =>
  Number(handle().prepare(sql).pluck().get(...args));

// libxml2 reads the text: it must be well-formed, without a single complaint.
export function bineFormat(xml: string): void {
  const r = spawnSync('xmllint', ['--noout', '-'], { input: xml, encoding: 'utf8' });
  expect(r.stderr).toBe('');
  expect(r.status).toBe(0);
}

// The string value of an XPath expression over the parsed text (xmllint adds a line feed).
export function xpath(xml: string, expresie: string): string {
  const r = spawnSync('xmllint', ['--xpath', expresie, '-'], { input: xml, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`xmllint: ${r.stderr}`);
  return r.stdout.replace(/\n$/, '');
}

// The printing engine this process started (the browser itself, not its helpers), to end it as a crash would.
export function motorTiparire(): number {
  for (const d of fs.readdirSync('/proc').filter((x) => /^\d+$/.test(x))) {
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      const parinte = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmd = fs.readFileSync(`/proc/${d}/cmdline`, 'utf8');
      if (parinte === process.pid && cmd.includes('--remote-debugging-pipe') && /[\\/]tipar-/.test(cmd)) return Number(d);
    } catch {
      // Ended meanwhile.
    }
  }
  throw new Error('Nu rulează niciun motor de tipărire.');
}

// A unit whose invoices can go to e-Factura as they stand.
export const UNITATE = {
  firma_nume: 'Apa Văii SRL', firma_cui: 'RO12345674', firma_localitate: 'Zalău', firma_judet: 'Sălaj',
  firma_adresa: 'Str. Unirii 1', firma_iban: 'RO49AAAA1B31007593840000', firma_banca: 'Trezoreria Zalău',
};

export function abonat(cod = '1'): number {
  return Number(handle().prepare('INSERT INTO abonati (cod, nume) VALUES (?, ?)').run(cod, `Abonat ${cod}`).lastInsertRowid);
}

// An issued invoice that could be sent as it stands; `over` changes columns of its row.
export function gata(nr: number, over: Record<string, unknown> = {}, ab = 1): number {
  const id = factura(ab, '2024-01', nr);
  const valori = { abonat_localitate: 'Poiana', abonat_judet: 'Sălaj', platitor_tva: 1, ...over };
  handle().prepare(`UPDATE facturi SET ${Object.keys(valori).map((k) => `${k} = ?`).join(', ')} WHERE id = ?`)
    .run(...Object.values(valori), id);
  handle().prepare(
    `INSERT INTO factura_linii (factura_id, ordine, tip, denumire, um, cantitate, pret, valoare, cota_tva, tva, total)
     VALUES (?, 0, 'apa', 'Apă potabilă', 'mc', 2, 5, 10, 11, 1.1, 11.1)`,
  ).run(id);
  return id;
}
