// The request channel between the window's page and the host: a binding, the bridge script, replies and events.
import { randomBytes } from 'node:crypto';
import type { Cdp } from './cdp.js';
import { predabila } from './sistem.js';

export type Raspuns = { ok: true; data?: unknown } | { ok: false; error: string };
export type Dispecer = (metoda: string, args: unknown) => Promise<Raspuns>;

// The page's side. It keeps the binding, removes it from the page and gives the page a frozen `api`.
export function scriptPunte(legatura: string, primire: string, cuF12: boolean): string {
  return `(() => {
  const trimite = globalThis[${JSON.stringify(legatura)}];
  if (typeof trimite !== 'function') return;
  delete globalThis[${JSON.stringify(legatura)}];
  const asteapta = new Map();
  const ascultatori = [];
  let urmator = 0;
  Object.defineProperty(globalThis, ${JSON.stringify(primire)}, {
    value: (tip, id, valoare) => {
      if (tip === 'r') {
        const gata = asteapta.get(id);
        asteapta.delete(id);
        if (gata) gata(valoare);
      } else {
        for (const a of ascultatori.slice()) {
          try { a.fn(valoare); } catch (e) { console.error(e); }
        }
      }
    },
  });
  const api = Object.freeze({
    call: (method, arg) => new Promise((gata) => {
      const id = ++urmator;
      const mesaj = JSON.stringify({ id, method: String(method), args: arg });
      asteapta.set(id, gata);
      trimite(mesaj);
    }),
    onUpdateState: (fn) => {
      const intrare = { fn };
      ascultatori.push(intrare);
      return () => {
        const i = ascultatori.indexOf(intrare);
        if (i !== -1) ascultatori.splice(i, 1);
      };
    },
  });
  Object.defineProperty(globalThis, 'api', { value: api, enumerable: true });
  // A link that the engine would not request (mailto, tel, file, a custom scheme) never goes to the engine's own
  // handlers: mailto and tel are offered to the host, which hands them to the system; the rest does nothing.
  const legaturaExterna = (e) => {
    const a = e.target instanceof Element ? e.target.closest('a[href], area[href]') : null;
    if (!a || /^https?:$/.test(a.protocol)) return;
    e.preventDefault();
    if (a.protocol === 'mailto:' || a.protocol === 'tel:') trimite(JSON.stringify({ preda: a.href }));
  };
  addEventListener('click', legaturaExterna, true);
  addEventListener('auxclick', legaturaExterna, true);
  ${cuF12 ? '' : `addEventListener('keydown', (e) => {
    if (e.key === 'F12' || (e.ctrlKey && e.shiftKey && ['I', 'J', 'C'].includes(e.key.toUpperCase()))) {
      e.preventDefault();
    }
  }, true);`}
})();`;
}

export interface Canal {
  // Sends the event to the listeners of the main page, when it has one.
  emite(valoare: unknown): Promise<void>;
}

interface Context {
  origin: string;
  auxData?: { isDefault?: boolean; frameId?: string };
}

export interface OptiuniCanal {
  // The only origin whose page may call, and the main frame's id.
  origine: () => string;
  cadruPrincipal: () => string | undefined;
  dispecer: Dispecer;
  predaAdresa: (adresa: string) => void;
  cuF12: boolean;
}

const nume = (prefix: string): string => prefix + randomBytes(12).toString('hex');

export async function instaleazaCanal(cdp: Cdp, sesiune: string, o: OptiuniCanal): Promise<Canal> {
  const legatura = nume('__vd_');
  const primire = nume('__vdr_');
  const contexte = new Map<number, Context>();

  cdp.on('Runtime.executionContextCreated', (p, s) => {
    if (s === sesiune) contexte.set(p.context.id, p.context);
  });
  cdp.on('Runtime.executionContextDestroyed', (p, s) => {
    if (s === sesiune) contexte.delete(p.executionContextId);
  });
  cdp.on('Runtime.executionContextsCleared', (_p, s) => {
    if (s === sesiune) contexte.clear();
  });

  const principal = (id: number): boolean => {
    const c = contexte.get(id);
    return !!c && c.auxData?.isDefault === true && c.auxData.frameId === o.cadruPrincipal() && c.origin === o.origine();
  };
  const functie = `function (tip, id, valoare) { globalThis[${JSON.stringify(primire)}](tip, id, valoare); }`;
  const livreaza = (contextId: number, tip: 'r' | 'e', id: number | null, valoare: unknown) =>
    cdp.send('Runtime.callFunctionOn', {
      functionDeclaration: functie,
      executionContextId: contextId,
      arguments: [{ value: tip }, { value: id }, { value: valoare }],
      silent: true,
    }, sesiune);

  cdp.on('Runtime.bindingCalled', (p, s) => {
    if (s !== sesiune || p.name !== legatura || !principal(p.executionContextId)) return;
    let cerere: { id: number; method: string; args?: unknown; preda?: unknown };
    try {
      cerere = JSON.parse(p.payload);
    } catch {
      return;
    }
    if (typeof cerere.preda === 'string') {
      if (predabila(cerere.preda)) o.predaAdresa(cerere.preda);
      return;
    }
    void o.dispecer(cerere.method, cerere.args).then(async (r) => {
      try {
        await livreaza(p.executionContextId, 'r', cerere.id, r);
      } catch (e) {
        // A result that cannot cross as JSON (a cycle, a BigInt) still gets an answer; a page gone needs none.
        if (!cdp.deschis || !contexte.has(p.executionContextId)) return;
        console.error(cerere.method, e);
        const error = `Răspunsul comenzii ${cerere.method} nu poate fi trimis ferestrei.`;
        await livreaza(p.executionContextId, 'r', cerere.id, { ok: false, error }).catch(() => {});
      }
    });
  });

  await cdp.send('Runtime.addBinding', { name: legatura }, sesiune);
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: scriptPunte(legatura, primire, o.cuF12),
    runImmediately: true,
  }, sesiune);
  await cdp.send('Runtime.enable', {}, sesiune);

  return {
    async emite(valoare) {
      const id = [...contexte.keys()].find(principal);
      if (id === undefined || !cdp.deschis) return;
      await livreaza(id, 'e', null, valoare).catch(() => {});
    },
  };
}
