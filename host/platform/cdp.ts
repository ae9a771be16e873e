// A DevTools client over the browser's debugging pipe: JSON messages ending in NUL on fds 3 (to it) and 4 (from it).
import type { Readable, Writable } from 'node:stream';

export type Parametri = Record<string, unknown>;
type Ascultator = (params: any, sessionId: string | undefined) => void;

export interface Cdp {
  // Sends one protocol call; with a session id it goes to that attached target.
  send<T = any>(method: string, params?: Parametri, sessionId?: string): Promise<T>;
  // Listens to an event of every session; returns the function that stops listening.
  on(event: string, fn: Ascultator): () => void;
  // Resolves when the pipe closes (the browser ended).
  inchis: Promise<void>;
  readonly deschis: boolean;
}

export function conecteaza(spre: Writable, dinspre: Readable): Cdp {
  let urmator = 0;
  let deschis = true;
  const asteptari = new Map<number, { ok: (v: any) => void; nu: (e: Error) => void; method: string }>();
  const ascultatori = new Map<string, Set<Ascultator>>();
  let rest: Buffer[] = [];

  let gata!: () => void;
  const inchis = new Promise<void>((r) => { gata = r; });
  const termina = (): void => {
    if (!deschis) return;
    deschis = false;
    for (const a of asteptari.values()) a.nu(new Error(`Browserul s-a închis (${a.method}).`));
    asteptari.clear();
    gata();
  };

  const primeste = (text: string): void => {
    let m: any;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof m !== 'object' || m === null) return;
    if (typeof m.id === 'number') {
      const a = asteptari.get(m.id);
      if (!a) return;
      asteptari.delete(m.id);
      if (m.error) a.nu(new Error(`${a.method}: ${m.error?.message}`));
      else a.ok(m.result);
      return;
    }
    const set = typeof m.method === 'string' ? ascultatori.get(m.method) : undefined;
    if (!set) return;
    // A listener that fails (a page sent something unexpected) is logged; the pipe and the host go on.
    for (const fn of [...set]) {
      try {
        fn(m.params ?? {}, m.sessionId);
      } catch (e) {
        console.error(m.method, e);
      }
    }
  };

  dinspre.on('data', (bucata: Buffer) => {
    let start = 0;
    for (let i = bucata.indexOf(0); i !== -1; i = bucata.indexOf(0, start)) {
      rest.push(bucata.subarray(start, i));
      primeste(Buffer.concat(rest).toString('utf8'));
      rest = [];
      start = i + 1;
    }
    if (start < bucata.length) rest.push(bucata.subarray(start));
  });
  dinspre.on('close', termina);
  dinspre.on('error', termina);
  spre.on('error', termina);

  return {
    send(method, params = {}, sessionId) {
      if (!deschis) return Promise.reject(new Error(`Browserul s-a închis (${method}).`));
      const id = ++urmator;
      const mesaj = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
      return new Promise((ok, nu) => {
        asteptari.set(id, { ok, nu, method });
        spre.write(mesaj + '\0');
      });
    },
    on(event, fn) {
      let set = ascultatori.get(event);
      if (!set) ascultatori.set(event, (set = new Set()));
      set.add(fn);
      return () => { set!.delete(fn); };
    },
    inchis,
    get deschis() { return deschis; },
  };
}

// Runs an expression in a page's main world and answers its value (awaited when it is a promise).
export async function evalueazaIn<T>(cdp: Cdp, sesiune: string, expresie: string): Promise<T> {
  const r = await cdp.send('Runtime.evaluate', {
    expression: expresie, awaitPromise: true, returnByValue: true, userGesture: true,
  }, sesiune);
  if (r.exceptionDetails) {
    throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  }
  return r.result.value as T;
}

// Resolves with the first event of the session that passes the test; `opreste` gives up waiting.
export function urmatorul(
  cdp: Cdp, eveniment: string, sesiune: string, test: (p: any) => boolean = () => true,
): { asteapta: Promise<any>; opreste: () => void } {
  let opreste = (): void => {};
  const asteapta = new Promise<any>((r) => {
    opreste = cdp.on(eveniment, (p, s) => {
      if (s !== sesiune || !test(p)) return;
      opreste();
      r(p);
    });
  });
  return { asteapta, opreste };
}

// Attaches to a page target and loads an address in it; answers the engine's error (net::…) when the load failed.
export async function ataseazaSiIncarca(
  cdp: Cdp, targetId: string, url: string, o: { faraScripturi?: boolean } = {},
): Promise<{ sesiune: string; eroare?: string }> {
  const { sessionId: sesiune } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
  if (o.faraScripturi) await cdp.send('Emulation.setScriptExecutionDisabled', { value: true }, sesiune);
  await cdp.send('Page.enable', {}, sesiune);
  const incarcat = urmatorul(cdp, 'Page.loadEventFired', sesiune);
  const nav = await cdp.send('Page.navigate', { url }, sesiune);
  if (nav.errorText) {
    incarcat.opreste();
    return { sesiune, eroare: nav.errorText };
  }
  // A browser that ends while the page loads fires no load event: the wait ends with the connection.
  const inchis = cdp.inchis.then(() => { throw new Error('Browserul s-a închis (Page.loadEventFired).'); });
  try {
    await Promise.race([incarcat.asteapta, inchis]);
  } finally {
    incarcat.opreste();
    inchis.catch(() => {});
  }
  return { sesiune };
}
