// Start-to-usable time of the real host, the round trip of the request channel and a large reply beside its floor;
// then `npm start` itself, after a change of the sources and again as a second start, beside node directly.
// Run under a display: xvfb-run -a npx tsx bench/pornire.ts
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pornesteGazda } from '../test/fixtures/proces.js';

if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error('Măsurătoarea are nevoie de un ecran: xvfb-run -a npx tsx bench/pornire.ts');
  process.exit(1);
}

const median = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const dosar = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-bench-'));

async function oPornire(dir: string) {
  const g = pornesteGazda(dir);
  const m = await g.pornit;
  if (!m.gata) throw new Error(`nu a pornit: ${JSON.stringify(m)} ${g.stderr()}`);
  return { g, total: m.gata as number, inProces: m.porneste as number };
}

async function inchide(g: ReturnType<typeof pornesteGazda>): Promise<void> {
  g.proces.kill('SIGTERM');
  await g.iesire;
}

const reci: number[] = [];
const reciProces: number[] = [];
for (let i = 0; i < 5; i++) {
  const { g, total, inProces } = await oPornire(path.join(dosar, `rece-${i}`));
  reci.push(total);
  reciProces.push(inProces);
  await inchide(g);
}
const calde: number[] = [];
const caldeProces: number[] = [];
for (let i = 0; i < 5; i++) {
  const { g, total, inProces } = await oPornire(path.join(dosar, 'rece-0'));
  calde.push(total);
  caldeProces.push(inProces);
  await inchide(g);
}

const { g } = await oPornire(path.join(dosar, 'apeluri'));
const secvential = await g.evalueaza<number>(`(async () => {
  const t = performance.now();
  for (let i = 0; i < 1000; i++) await api.call('ecou', i);
  return performance.now() - t;
})()`);
const concurent = await g.evalueaza<number>(`(async () => {
  const t = performance.now();
  await Promise.all(Array.from({ length: 1000 }, (_, i) => api.call('ecou', i)));
  return performance.now() - t;
})()`);
const mare = await g.evalueaza<number>(`(async () => {
  const arg = 'ă'.repeat(100 * 1024 / 2);
  const t = performance.now();
  for (let i = 0; i < 20; i++) await api.call('ecou', arg);
  return (performance.now() - t) / 20;
})()`);
// A large reply (20,000 rows of 32 fields, about 6 MB of JSON) through the channel, timed in the page from the call
// to its answer, beside the floor measured in the same run: the same rows written inline as a literal into one
// protocol call, timed in the host from before the JSON is written to the engine's answer. Twice: the same list
// each time (the engine has the text compiled already, in both), and a list changed each time (a new text).
const RANDURI = 20000;
await g.evalueaza(`api.call('randuri', { n: ${RANDURI} }).then((r) => r.data.length)`);
const marime = await g.evalueaza<number>(`api.call('randuri', { n: ${RANDURI} }).then((r) => JSON.stringify(r.data).length)`);
const raspunsMare = async (semn?: number): Promise<[number, number]> => {
  const arg = JSON.stringify({ n: RANDURI, semn });
  const canal = await g.evalueaza<number>(`(async () => {
    const t = performance.now();
    const r = await api.call('randuri', ${arg});
    if (r.data.length !== ${RANDURI}) throw new Error('răspuns incomplet');
    return performance.now() - t;
  })()`);
  const podea = await g.evalueaza<{ data: number }>(`api.call('podea', ${arg})`);
  return [canal, podea.data];
};
const aceeasi: [number, number][] = [];
const schimbata: [number, number][] = [];
for (let i = 0; i < 5; i++) {
  aceeasi.push(await raspunsMare());
  schimbata.push(await raspunsMare(i + 1));
}
await inchide(g);

const radacina = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SEMNAL = pathToFileURL(path.join(radacina, 'bench', 'semnal-pornire.mjs')).href;

// From the spawn of a command to the program's report that its window is usable; the program is then ended as
// a user's system ends it, and the command with it. NODE_OPTIONS carries only the reporter, not this tool's loader.
async function pornireComanda(cmd: string, args: string[], dir: string): Promise<number> {
  const t0 = performance.now();
  const p = spawn(cmd, args, {
    cwd: radacina,
    env: { ...process.env, VADELIN_DATA: dir, NODE_OPTIONS: `--import=${SEMNAL}` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let iesire = '';
  p.stderr.on('data', (d: Buffer) => { iesire += d.toString(); });
  const oprit = new Promise((r) => p.on('exit', r));
  const { t, pid } = await new Promise<{ t: number; pid: number }>((ok, nu) => {
    p.stdout.on('data', (d: Buffer) => {
      iesire += d.toString();
      const m = /@@pornit (\d+)/.exec(iesire);
      if (m) ok({ t: performance.now() - t0, pid: Number(m[1]) });
    });
    p.on('exit', (cod) => nu(new Error(`${cmd} ${args.join(' ')} s-a oprit (${cod}) înainte de fereastră:\n${iesire}`)));
  });
  process.kill(pid, 'SIGTERM');
  await oprit;
  return t;
}

const dosarComanda = path.join(dosar, 'comanda');
fs.rmSync(path.join(radacina, 'dist', '.vadelin-build'), { force: true });
const cuBuild = await pornireComanda('npm', ['start'], dosarComanda);
const prinNpm: number[] = [];
const direct: number[] = [];
for (let i = 0; i < 5; i++) {
  prinNpm.push(await pornireComanda('npm', ['start'], dosarComanda));
  direct.push(await pornireComanda(process.execPath, ['dist/host/main.js'], dosarComanda));
}
fs.rmSync(dosar, { recursive: true, force: true, maxRetries: 5 });

const ms = (n: number): string => `${n.toFixed(0)} ms`;
console.log(`Pornire până la fereastra utilizabilă (mediana din 5), dosar de date nou: ${ms(median(reci))} `
  + `(din care secvența de pornire a gazdei: ${ms(median(reciProces))})`);
console.log(`Pornire până la fereastra utilizabilă (mediana din 5), dosar existent: ${ms(median(calde))} `
  + `(secvența de pornire: ${ms(median(caldeProces))})`);
console.log(`1.000 de apeluri unul după altul: ${ms(secvential)} (${(secvential / 1000).toFixed(2)} ms pe apel)`);
console.log(`1.000 de apeluri deodată: ${ms(concurent)}`);
console.log(`Un argument de 100 KB, dus și întors: ${mare.toFixed(1)} ms`);
const mareRand = (eticheta: string, v: [number, number][]): void => {
  const canal = median(v.map((x) => x[0]));
  const podea = median(v.map((x) => x[1]));
  console.log(`  ${eticheta}: ${ms(canal)}; podeaua (același text ca literal într-un apel al protocolului): ${ms(podea)}; `
    + `raport ${(canal / podea).toFixed(2)}x`);
};
console.log(`Un răspuns mare: ${RANDURI.toLocaleString('ro-RO')} de rânduri a câte 32 de câmpuri, `
  + `${(marime / 1e6).toFixed(1)} MB de JSON, mediana din 5:`);
mareRand('aceeași listă de fiecare dată', aceeasi);
mareRand('lista schimbată de fiecare dată', schimbata);
console.log(`npm start după o schimbare a surselor (cu build): ${ms(cuBuild)}`);
const [a, b] = [median(prinNpm), median(direct)];
console.log(`A doua pornire (mediana din 5), npm start: ${ms(a)}; podea, node dist/host/main.js direct: ${ms(b)}; `
  + `raport ${(a / b).toFixed(2)}× (+${ms(a - b)} pentru npm, setup.sh și verificarea build-ului); `
  + `ținta sub 2000 ms: ${a < 2000 ? 'atinsă' : 'ratată'}`);
