// What the print benches share: the peak memory of Node and its engine processes, a measure on a fresh engine,
// and the engine's own floor for a set of sections: the passes written to files beforehand and printed with
// printeazaPdf and nothing else, as many at a time as the print engine runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { opresteTiparirea, printeazaPdf } from '../host/platform/tiparire.js';
import { documentHtml, SECTIUNI_PE_TRECERE, TRECERI_DEODATA } from '../host/reports.js';

// Proportional set size (shared pages split among their users) of this process and all its descendants, in MB.
export function memorie(): number {
  const copii = new Map<number, number[]>();
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const l = copii.get(ppid) ?? [];
      l.push(Number(d));
      copii.set(ppid, l);
    } catch { /* ended meanwhile */ }
  }
  let kb = 0;
  const coada = [process.pid];
  while (coada.length) {
    const pid = coada.pop()!;
    try {
      kb += Number(/^Pss:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
    } catch { /* ended meanwhile */ }
    coada.push(...(copii.get(pid) ?? []));
  }
  return kb / 1024;
}

export interface Masura {
  s: number;
  mb: number;
}

// Each measure starts on a freshly started engine, warmed by one small print, and samples memory every 100 ms.
export async function masoara(fa: () => Promise<unknown>): Promise<Masura> {
  await opresteTiparirea();
  const incalzire = path.join(os.tmpdir(), `bench-incalzire-${process.pid}.html`);
  fs.writeFileSync(incalzire, documentHtml(['<section class="page">x</section>']));
  await printeazaPdf(incalzire);
  fs.rmSync(incalzire);
  return cuMemorie(fa);
}

/** The time of `fa` and the peak memory of this process and its descendants, sampled every 100 ms while it waits. */
export async function cuMemorie(fa: () => unknown): Promise<Masura> {
  let varf = memorie();
  const t = setInterval(() => { varf = Math.max(varf, memorie()); }, 100);
  const start = performance.now();
  try {
    await fa();
  } finally {
    clearInterval(t);
  }
  const s = (performance.now() - start) / 1000;
  return { s, mb: Math.max(varf, memorie()) };
}

export const arata = (m: Masura): string => `${m.s.toFixed(1)} s, peak ${m.mb.toFixed(0)} MB`;

/** The engine's floor for these sections, with the pass files it printed (removed afterwards). */
export async function podeaTiparire(sectiuni: readonly string[], css: string, dir: string): Promise<{ podea: Masura; treceri: string[] }> {
  const treceri: string[] = [];
  for (let de = 0, k = 1; de < sectiuni.length; de += SECTIUNI_PE_TRECERE, k++) {
    const html = path.join(dir, `podea-${k}.html`);
    fs.writeFileSync(html, documentHtml(sectiuni.slice(de, de + SECTIUNI_PE_TRECERE), css));
    treceri.push(html);
  }
  let urmatoarea = 0;
  try {
    const podea = await masoara(() => Promise.all(Array.from({ length: TRECERI_DEODATA }, async () => {
      while (urmatoarea < treceri.length) await printeazaPdf(treceri[urmatoarea++]);
    })));
    return { podea, treceri };
  } finally {
    for (const h of treceri) fs.rmSync(h, { force: true });
  }
}
