// Repeated timing for the benches: every run of a function, in milliseconds, and their median.
import { performance } from 'node:perf_hooks';

export const mediana = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export function cronometreaza(fn: (rep: number) => unknown, repetari = 5): number[] {
  const timpi: number[] = [];
  for (let r = 0; r < repetari; r++) {
    const t0 = performance.now();
    fn(r);
    timpi.push(performance.now() - t0);
  }
  return timpi;
}

export const ms = (x: number): string => `${x < 10 ? x.toFixed(2) : x.toFixed(0)} ms`;
export const raport = (a: number, b: number): string => `${(a / b).toFixed(a / b < 10 ? 2 : 0)}×`;

// One line of a bench with a target: the figure, the floor of the same run, their ratio, the target and whether it
// was missed.
export function randCuTinta(eticheta: string, timp: number, podea: number, tinta: number, latime = 48): void {
  const t = (x: number): string => `${x.toFixed(1).padStart(8)} ms`;
  console.log(`${eticheta.padEnd(latime)} ${t(timp)}   podea ${t(podea)}   raport ${(timp / podea).toFixed(2)}x   ținta < ${tinta} ms${timp >= tinta ? '  DEPĂȘIT' : ''}`);
}
