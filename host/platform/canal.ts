// The request channel between the window's page and the host: a binding, the bridge script, replies and events.
import { randomBytes } from 'node:crypto';
import type { Cdp } from './cdp.js';

export type Raspuns = { ok: true; data?: unknown } | { ok: false; error: string };
export type Dispecer = (metoda: string, args: unknown) => Promise<Raspuns>;

export const DOAR_PAGINA = 'Comenzile se primesc doar de la pagina programului.';
export const CERERE_GRESITA = 'Cererea nu are forma unei comenzi: îi lipsește numele comenzii.';

// The page's side, run in every document of the window before the page's own scripts. It keeps the binding,
// removes it from the page and gives the page a frozen `api`. The function that resolves the page's calls is
// reachable by no name: it sits in a private field of `api`, which only the host reads, through the protocol.
// Whatever the bridge uses after the page's scripts start is taken here first, so that replacing a built-in
// (JSON.stringify, Map.prototype.set, a getter of an event) does not reach into the channel.
export function scriptPunte(legatura: string, camp: string, dezvoltare: boolean): string {
  const L = JSON.stringify(legatura);
  return `(() => {
  const trimite = globalThis[${L}];
  if (typeof trimite !== 'function') return;
  delete globalThis[${L}];
  const { stringify, parse } = JSON;
  const { create, keys, freeze, defineProperty, getOwnPropertyDescriptor } = Object;
  const P = Promise;
  const Adresa = URL;
  const Text = String;
  const El = Element;
  const apel = Function.prototype.call;
  const liber = (f) => apel.bind(f);
  const citeste = (proto, nume) => liber(getOwnPropertyDescriptor(proto, nume).get);
  const previne = liber(Event.prototype.preventDefault);
  const prevenit = citeste(Event.prototype, 'defaultPrevented');
  const asculta = liber(EventTarget.prototype.addEventListener);
  const raporteaza = console.error.bind(console);
  const pozitie = liber(String.prototype.indexOf);
  const bucata = liber(String.prototype.slice);
  const mici = liber(String.prototype.toLowerCase);
  const sus = globalThis === globalThis.top;

  const asteapta = create(null);
  const ascultatori = create(null);
  let urmator = 0;
  let urmatorAscultator = 0;
  // A long reply comes in parts, each under the size one protocol message may carry; the last one completes it.
  const parti = create(null);
  const primeste = (id, valoare, text, parte, ultima) => {
    if (parte !== undefined) {
      const inainte = parti[parte];
      text = inainte === undefined ? text : inainte + text;
      if (ultima !== true) { parti[parte] = text; return; }
      delete parti[parte];
    }
    if (typeof text === 'string') valoare = parse(text);
    if (id === null) {
      const k = keys(ascultatori);
      for (let i = 0; i < k.length; i++) {
        const fn = ascultatori[k[i]];
        if (fn === undefined) continue;
        try { fn(valoare); } catch (e) { raporteaza(e); }
      }
      return;
    }
    const gata = asteapta[id];
    if (gata === undefined) return;
    delete asteapta[id];
    gata(valoare);
  };
  const api = {
    call: (method, arg) => new P((gata) => {
      const nume = stringify(Text(method));
      const text = stringify(arg);
      const id = ++urmator;
      asteapta[id] = gata;
      trimite('{"id":' + id + ',"method":' + nume + (text === undefined ? '' : ',"args":' + text) + '}');
    }),
    onUpdateState: (fn) => {
      const n = ++urmatorAscultator;
      ascultatori[n] = fn;
      return () => { delete ascultatori[n]; };
    },
  };
  class Baza { constructor(o) { return o; } }
  class Receptor extends Baza { #${camp}; constructor(o) { super(o); this.#${camp} = primeste; } }
  new Receptor(api);
  freeze(api);
  defineProperty(globalThis, 'api', { value: api, enumerable: true });

  // Every address leaves the window only through the host, which checks it.
  const preda = (adresa) => trimite('{"preda":' + stringify(Text(adresa)) + '}');

  // A new window is never opened: a script's request hands its address over.
  const baza = citeste(Node.prototype, 'baseURI');
  defineProperty(globalThis, 'open', {
    value: function open(url) {
      if (url !== undefined && url !== '') {
        try { preda(new Adresa(Text(url), baza(document)).href); } catch {}
      }
      return null;
    },
    writable: true,
    configurable: true,
  });

  // A link activated to open a new window, or one the engine would not request itself (mailto, tel, file, a custom
  // scheme), is refused once the page's own handlers had their say; http, https, mailto and tel go to the host.
  const tinta = citeste(Event.prototype, 'target');
  const buton = citeste(MouseEvent.prototype, 'button');
  const ctrl = citeste(MouseEvent.prototype, 'ctrlKey');
  const shift = citeste(MouseEvent.prototype, 'shiftKey');
  const meta = citeste(MouseEvent.prototype, 'metaKey');
  const cel = liber(El.prototype.closest);
  const legaturaSpre = (e) => {
    if (prevenit(e)) return;
    if (e.type === 'auxclick' && buton(e) !== 1) return;
    const t = tinta(e);
    const a = t instanceof El ? cel(t, 'a[href], area[href]') : null;
    if (!a) return;
    const tintaA = mici(Text(a.target || ''));
    const nouaFereastra = e.type === 'auxclick' || ctrl(e) || shift(e) || meta(e)
      || (tintaA !== '' && tintaA !== '_self' && tintaA !== '_top' && tintaA !== '_parent');
    const protocol = a.protocol;
    const web = protocol === 'http:' || protocol === 'https:';
    if (web && !nouaFereastra) return;
    previne(e);
    if (web || protocol === 'mailto:' || protocol === 'tel:') preda(a.href);
  };
  asculta(globalThis, 'click', legaturaSpre);
  asculta(globalThis, 'auxclick', legaturaSpre);

  // Files dropped onto the window are refused: the engine would open them in a window of its own.
  const transfer = citeste(DragEvent.prototype, 'dataTransfer');
  const tipuri = citeste(DataTransfer.prototype, 'types');
  const efect = liber(getOwnPropertyDescriptor(DataTransfer.prototype, 'dropEffect').set);
  const faraFisiere = (e) => {
    const dt = transfer(e);
    if (!dt) return;
    const t = tipuri(dt);
    for (let i = 0; i < t.length; i++) {
      if (t[i] === 'Files') {
        previne(e);
        efect(dt, 'none');
        return;
      }
    }
  };
  for (const tip of ['dragenter', 'dragover', 'drop']) asculta(globalThis, tip, faraFisiere, true);

  // Leaving the program's page: an address the engine would hand to another program itself (mailto, tel, a custom
  // scheme) or a document that is not one of the program's files (about:blank, blob:) is stopped here and only
  // mailto and tel go to the host; a refresh asked for by a meta element is stopped whatever its address.
  // http and https go on to the host, which refuses them and decides on the hand-over.
  if (sus && typeof navigation === 'object' && navigation !== null) {
    const destinatie = citeste(NavigateEvent.prototype, 'destination');
    const anulabil = citeste(Event.prototype, 'cancelable');
    const tipNavigare = citeste(NavigateEvent.prototype, 'navigationType');
    const deUtilizator = citeste(NavigateEvent.prototype, 'userInitiated');
    const adresaDest = citeste(NavigationDestination.prototype, 'url');
    const acelasiDoc = citeste(NavigationDestination.prototype, 'sameDocument');
    const cauta = liber(Document.prototype.querySelector);
    const reimprospatare = () => cauta(document, 'meta[http-equiv="refresh" i]') !== null;
    asculta(navigation, 'navigate', (e) => {
      if (!anulabil(e)) return;
      const d = destinatie(e);
      if (acelasiDoc(d)) return;
      const url = adresaDest(d);
      const protocol = bucata(url, 0, pozitie(url, ':') + 1);
      if (tipNavigare(e) === 'replace' && !deUtilizator(e) && reimprospatare()) {
        previne(e);
        return;
      }
      if (protocol === 'http:' || protocol === 'https:') return;
      previne(e);
      if (protocol === 'mailto:' || protocol === 'tel:') preda(url);
    });
  }
${dezvoltare ? '' : `
  // No developer tools and no menu of the browser's outside development.
  const tasta = citeste(KeyboardEvent.prototype, 'key');
  const ctrlT = citeste(KeyboardEvent.prototype, 'ctrlKey');
  const shiftT = citeste(KeyboardEvent.prototype, 'shiftKey');
  asculta(globalThis, 'keydown', (e) => {
    const k = mici(Text(tasta(e)));
    if (k === 'f12' || (ctrlT(e) && shiftT(e) && (k === 'i' || k === 'j' || k === 'c'))) previne(e);
  }, true);
  asculta(globalThis, 'contextmenu', previne, true);
`}})();`;
}

// A message of the page: an address to hand over, a command with its argument, or a request that is malformed
// but has an id to answer. Anything else (not JSON, not an object, no id) cannot be answered and is dropped.
export type Cerere =
  | { preda: string }
  | { id: number; method: string; args?: unknown }
  | { id: number; eroare: string };

export function citesteCerere(text: unknown): Cerere | null {
  let m: unknown;
  try {
    m = JSON.parse(String(text));
  } catch {
    return null;
  }
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return null;
  const r = m as Record<string, unknown>;
  if (!('id' in r)) return typeof r.preda === 'string' ? { preda: r.preda } : null;
  if (typeof r.id !== 'number') return null;
  if (typeof r.method !== 'string') return { id: r.id, eroare: CERERE_GRESITA };
  return 'args' in r ? { id: r.id, method: r.method, args: r.args } : { id: r.id, method: r.method };
}

// JSON text read as a JavaScript literal is the same value, except for a "__proto__" key, which a literal takes as
// the object's prototype. A key is the only place where `{"` or `,"` can stand before the name: inside a string
// every quote is escaped.
export const literal = (json: string): string => json.replace(/([{,])"__proto__":/g, '$1["__proto__"]:');

export interface Canal {
  // Sends the event to the listeners of the main page, when it has one.
  emite(valoare: unknown): Promise<void>;
}

interface Context {
  origin: string;
  auxData?: { isDefault?: boolean; frameId?: string };
}

export interface OptiuniCanal {
  // The only origin whose page may call, the main frame's id, and whether the main frame shows a document of the
  // program's own files (a blob: or about:blank document has the program's origin too).
  origine: () => string;
  cadruPrincipal: () => string | undefined;
  paginaProgramului: () => boolean;
  dispecer: Dispecer;
  predaAdresa: (adresa: string) => void;
  dezvoltare: boolean;
}

// The browser closes when one protocol message carries about 130 MB (a year's list of invoices): a longer reply
// crosses in parts of this many characters.
export const PARTE_RASPUNS = 32 * 1024 * 1024;

const nume = (prefix: string): string => prefix + randomBytes(12).toString('hex');
const GRUP = 'vadelin-canal';

export async function instaleazaCanal(cdp: Cdp, sesiune: string, o: OptiuniCanal): Promise<Canal> {
  const legatura = nume('__vd_');
  const camp = nume('vd');
  const contexte = new Map<number, Context>();
  // The receiver of each document that called, by the object id the protocol gave for it.
  const receptoare = new Map<number, Promise<string | null>>();
  const send = <T = any>(method: string, params: Record<string, unknown>) => cdp.send<T>(method, params, sesiune);
  let parti = 0;

  cdp.on('Runtime.executionContextCreated', (p, s) => {
    if (s === sesiune) contexte.set(p.context.id, p.context);
  });
  cdp.on('Runtime.executionContextDestroyed', (p, s) => {
    if (s !== sesiune) return;
    contexte.delete(p.executionContextId);
    receptoare.delete(p.executionContextId);
  });
  cdp.on('Runtime.executionContextsCleared', (_p, s) => {
    if (s !== sesiune) return;
    contexte.clear();
    receptoare.clear();
  });

  const principal = (id: number): boolean => {
    const c = contexte.get(id);
    return !!c && c.auxData?.isDefault === true && c.auxData.frameId === o.cadruPrincipal()
      && c.origin === o.origine() && o.paginaProgramului();
  };

  async function cautaReceptor(contextId: number): Promise<string | null> {
    const { result } = await send('Runtime.evaluate', { expression: 'api', contextId, objectGroup: GRUP, silent: true });
    if (result?.type !== 'object' || !result.objectId) return null;
    const { privateProperties } = await send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true });
    const camp_ = (privateProperties as { name: string; value?: { objectId?: string } }[] | undefined)
      ?.find((p) => p.name === `#${camp}`);
    return camp_?.value?.objectId ?? null;
  }
  const receptor = (contextId: number): Promise<string | null> => {
    let r = receptoare.get(contextId);
    if (!r) {
      r = cautaReceptor(contextId).catch(() => null);
      receptoare.set(contextId, r);
      // Not found now (a document without the bridge), perhaps found later: nothing is kept.
      void r.then((id) => { if (id === null && receptoare.get(contextId) === r) receptoare.delete(contextId); });
    }
    return r;
  };

  // The reply goes as a literal inside the one protocol call: the engine reads it once, with no string argument to
  // parse again; the same reply again (a list reloaded unchanged) is the same text, which the engine has compiled
  // already. A literal the engine will not compile (nesting too deep for its parser) goes as text to parse.
  async function livreaza(contextId: number, id: number | null, json: string): Promise<void> {
    const objectId = await receptor(contextId);
    if (!objectId) return;
    const apel = (functie: string, ...valori: unknown[]) => send('Runtime.callFunctionOn', {
      objectId, functionDeclaration: functie, arguments: valori.map((value) => ({ value })), silent: true,
    });
    if (json.length > PARTE_RASPUNS) {
      const parte = ++parti;
      for (let i = 0; i < json.length;) {
        // A cut inside a character outside the basic plane is harmless: its halves cross as escapes and join again.
        const j = Math.min(i + PARTE_RASPUNS, json.length);
        const r = await apel('function (id, text, parte, ultima) { this(id, null, text, parte, ultima); }',
          id, json.slice(i, j), parte, j === json.length);
        if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
        i = j;
      }
      return;
    }
    let r = await apel(`function (id) { this(id, ${literal(json)}); }`, id);
    if (r.exceptionDetails) r = await apel('function (id, text) { this(id, null, text); }', id, json);
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  }

  async function raspunde(contextId: number, id: number, r: Raspuns, metoda?: string): Promise<void> {
    let json: string;
    try {
      json = JSON.stringify(r);
    } catch (e) {
      // A result that cannot cross as JSON (a cycle, a BigInt) still gets an answer.
      console.error(metoda, e);
      json = JSON.stringify({ ok: false, error: `Răspunsul comenzii ${metoda} nu poate fi trimis ferestrei.` });
    }
    try {
      await livreaza(contextId, id, json);
    } catch (e) {
      // A page gone needs no answer.
      if (cdp.deschis && contexte.has(contextId)) console.error(metoda, e);
    }
  }

  cdp.on('Runtime.bindingCalled', (p, s) => {
    if (s !== sesiune || p.name !== legatura) return;
    const cerere = citesteCerere(p.payload);
    if (!cerere) return;
    const contextId: number = p.executionContextId;
    if (!principal(contextId)) {
      if ('id' in cerere) void raspunde(contextId, cerere.id, { ok: false, error: DOAR_PAGINA });
      return;
    }
    if ('preda' in cerere) {
      o.predaAdresa(cerere.preda);
      return;
    }
    if ('eroare' in cerere) {
      void raspunde(contextId, cerere.id, { ok: false, error: cerere.eroare });
      return;
    }
    void o.dispecer(cerere.method, cerere.args).then((r) => raspunde(contextId, cerere.id, r, cerere.method));
  });

  await send('Runtime.addBinding', { name: legatura });
  await send('Page.addScriptToEvaluateOnNewDocument', {
    source: scriptPunte(legatura, camp, o.dezvoltare),
    runImmediately: true,
  });
  await send('Runtime.enable', {});

  return {
    async emite(valoare) {
      const id = [...contexte.keys()].find(principal);
      if (id === undefined || !cdp.deschis) return;
      let json: string;
      try {
        json = JSON.stringify(valoare) ?? 'null';
      } catch (e) {
        console.error('update-state', e);
        return;
      }
      await livreaza(id, null, json).catch(() => {});
    },
  };
}
