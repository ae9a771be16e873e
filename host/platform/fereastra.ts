// The main window: an app window of the browser showing the program's page from its private origin.
import { lanseaza, type Browser } from './browser.js';
import { instaleazaCanal, type Dispecer } from './canal.js';
import { evalueazaIn, urmatorul, type Cdp } from './cdp.js';
import { ORIGINE, raspunde } from './servire.js';
import { predabila } from './sistem.js';

export const TITLU = 'Vadelin — KORVANT';
const FUNDAL = { r: 0xf3, g: 0xf4, b: 0xfa, a: 1 };

// Shown by the engine at once, before the program's page is served; the page's own loading screen looks the same.
const ECRAN_PORNIRE = `<!doctype html><html lang="ro" translate="no"><head><meta charset="utf-8">
<meta name="google" content="notranslate"><title>${TITLU}</title><style>html,body{margin:0;height:100%;
background:#F3F4FA;color:#1B2559;font:14px system-ui,sans-serif}body{display:flex;flex-direction:column;gap:14px;
align-items:center;justify-content:center}b{font-size:40px;font-weight:800;letter-spacing:-.02em}i{width:56px;height:4px;
border-radius:2px;background:#3F51E0}span{color:#6B7599}</style></head><body><b>Vadelin</b><i></i>
<span>Se pornește programul…</span></body></html>`;

export interface Dezvoltare {
  url: string;
  origine: string;
}

// A development page server, only outside an installed program and only as an exact http(s) origin.
export function dezvoltare(valoare: string | undefined, instalat: boolean): Dezvoltare | undefined {
  if (!valoare || instalat) return undefined;
  let u: URL;
  try {
    u = new URL(valoare);
  } catch {
    return undefined;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
  return { url: u.href, origine: u.origin };
}

const faraFragment = (adresa: string): string => adresa.split('#')[0];

const origineA = (adresa: string): string | null => {
  try {
    return new URL(adresa).origin;
  } catch {
    return null;
  }
};

// Whether the window may go to an address: the development server, or the same page again (a reload).
export function navigarePermisa(adresa: string, curenta: string, dev?: Dezvoltare): boolean {
  if (dev && origineA(adresa) === dev.origine) return true;
  return faraFragment(adresa) === faraFragment(curenta);
}

export interface Fereastra {
  browser: Browser;
  targetId: string;
  sesiune: string;
  adresa(): string;
  evalueaza<T = unknown>(expresie: string): Promise<T>;
  // The update-state event to the page's listeners.
  emite(stare: unknown): Promise<void>;
  restaureaza(): Promise<void>;
  inchisa: Promise<void>;
  inchide(): Promise<void>;
}

export interface OptiuniFereastra {
  executabil: string;
  profil: string;
  dosar: () => string;
  dispecer: Dispecer;
  predaAdresa: (adresa: string) => void;
  dev?: Dezvoltare;
  // Test mode only: the page's clock shifted by `abatereCeas` ms in the time zone `fus`, and scripts run first.
  test?: { abatereCeas: number; fus: string; scripturi: string[] };
}

// The page's Date moved by a fixed amount; timers keep real time.
export const scriptCeas = (abatere: number): string => `(() => {
  const D = Date;
  const abatere = ${Number(abatere)};
  class DataTest extends D {
    constructor(...a) { if (a.length === 0) super(D.now() + abatere); else super(...a); }
    static now() { return D.now() + abatere; }
  }
  globalThis.Date = DataTest;
})();`;

// A new window asked for by a page is closed at once; its address, read from its first request, goes to the system.
function refuzaFereastraNoua(cdp: Cdp, sesiune: string, targetId: string, preda: (adresa: string) => void): void {
  let gata = false;
  const inchide = (adresa?: string): void => {
    if (gata) return;
    gata = true;
    opreste();
    clearTimeout(ceas);
    cdp.send('Target.closeTarget', { targetId }).catch(() => {});
    if (adresa && predabila(adresa)) preda(adresa);
  };
  const opreste = cdp.on('Fetch.requestPaused', (p, s) => {
    if (s !== sesiune) return;
    cdp.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'BlockedByClient' }, sesiune).catch(() => {});
    inchide(p.request.url);
  });
  // An address the engine does not request (file:, a custom scheme) never shows up: close the window anyway.
  const ceas = setTimeout(() => inchide(), 3000);
  void (async () => {
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sesiune);
    await cdp.send('Runtime.runIfWaitingForDebugger', {}, sesiune);
  })().catch(() => inchide());
}

export async function createWindow(o: OptiuniFereastra): Promise<Fereastra> {
  const browser = await lanseaza(o.executabil, {
    profil: o.profil,
    faraRetea: true,
    argumente: [
      `--app=data:text/html;charset=utf-8,${encodeURIComponent(ECRAN_PORNIRE)}`,
      '--window-size=1360,860',
      '--class=Vadelin',
      // An upgraded http address would reach the handler twice (https, then http) and open twice.
      '--disable-features=HttpsUpgrades',
      // Tests run several windows on one screen: one that is covered stays a shown page, with its input and timers.
      ...(o.test ? ['--disable-backgrounding-occluded-windows', '--disable-renderer-backgrounding', '--disable-background-timer-throttling'] : []),
    ],
  });
  const { cdp } = browser;
  let principal: { targetId: string; sesiune: string } | undefined;
  let laPrincipal!: (v: { targetId: string; sesiune: string }) => void;
  const atasat = new Promise<{ targetId: string; sesiune: string }>((r) => { laPrincipal = r; });

  // Every other page is a window that the page asked for (or a key opened); hidden pages are not of type page.
  cdp.on('Target.attachedToTarget', (p) => {
    const { sessionId, targetInfo: t } = p;
    if (t.type === 'page' && !principal) {
      principal = { targetId: t.targetId, sesiune: sessionId };
      laPrincipal(principal);
    } else if (t.type === 'page' && !t.url.startsWith('devtools://')) {
      refuzaFereastraNoua(cdp, sessionId, t.targetId, o.predaAdresa);
    } else {
      cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
    }
  });
  try {
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    const { targetId, sesiune } = await atasat;
    return await pregatestePagina(o, browser, targetId, sesiune);
  } catch (e) {
    await browser.inchide();
    throw e;
  }
}

async function pregatestePagina(o: OptiuniFereastra, browser: Browser, targetId: string, sesiune: string): Promise<Fereastra> {
  const { cdp } = browser;
  const dev = o.dev;
  const send = <T = any>(method: string, params: Record<string, unknown> = {}) => cdp.send<T>(method, params, sesiune);

  const { frameTree } = await send('Page.getFrameTree');
  const cadru: string = frameTree.frame.id;
  let curenta: string = frameTree.frame.url;
  const tinta = dev ? dev.url : `${ORIGINE}/`;
  let asteptata: string | undefined = tinta;
  const origine = (): string => (dev ? dev.origine : ORIGINE);

  cdp.on('Page.frameNavigated', (p, s) => {
    if (s === sesiune && !p.frame.parentId) curenta = p.frame.url;
  });

  const refuza = (requestId: string, errorReason: string) =>
    send('Fetch.failRequest', { requestId, errorReason }).catch(() => {});

  cdp.on('Fetch.requestPaused', (p, s) => {
    if (s !== sesiune) return;
    const { requestId, request, resourceType, frameId } = p;
    const adresa: string = request.url;
    if (resourceType === 'Document' && frameId === cadru) {
      const ceruta = asteptata !== undefined && faraFragment(adresa) === faraFragment(asteptata);
      if (ceruta) asteptata = undefined;
      else if (!navigarePermisa(adresa, curenta, dev)) {
        // Aborted, not blocked: a blocked navigation would replace the page with an error page.
        void refuza(requestId, 'Aborted');
        if (predabila(adresa) && origineA(adresa) !== ORIGINE) o.predaAdresa(adresa);
        return;
      }
    }
    if (origineA(adresa) === ORIGINE) {
      void raspunde(o.dosar(), request.method, adresa).then((r) => send('Fetch.fulfillRequest', {
        requestId,
        responseCode: r.status,
        responseHeaders: Object.entries(r.antete).map(([name, value]) => ({ name, value })),
        body: r.corp.toString('base64'),
      })).catch(() => {}); // a navigation may have cancelled the request meanwhile
    } else if (dev && origineA(adresa) === dev.origine) {
      send('Fetch.continueRequest', { requestId }).catch(() => {});
    } else {
      void refuza(requestId, 'BlockedByClient');
    }
  });

  const canal = await instaleazaCanal(cdp, sesiune, {
    origine,
    cadruPrincipal: () => cadru,
    dispecer: o.dispecer,
    predaAdresa: o.predaAdresa,
    cuF12: !!dev,
  });
  if (o.test) {
    await send('Emulation.setTimezoneOverride', { timezoneId: o.test.fus });
    for (const source of [scriptCeas(o.test.abatereCeas), ...o.test.scripturi]) {
      await send('Page.addScriptToEvaluateOnNewDocument', { source, runImmediately: true });
    }
  }
  await send('Fetch.enable', {
    patterns: [{ urlPattern: `${ORIGINE}/*` }, { urlPattern: '*', resourceType: 'Document' }],
  });
  await send('Page.enable');
  await send('Emulation.setDefaultBackgroundColorOverride', { color: FUNDAL });

  const inchisa = new Promise<void>((r) => {
    cdp.on('Target.targetDestroyed', (p) => { if (p.targetId === targetId) r(); });
    void cdp.inchis.then(r);
  });

  const incarcata = urmatorul(cdp, 'Page.loadEventFired', sesiune, () => origineA(curenta) === origine());
  const nav = await send('Page.navigate', { url: tinta });
  if (nav.errorText) throw new Error(`Pagina programului nu s-a încărcat (${nav.errorText}).`);
  await Promise.race([incarcata.asteapta, inchisa]);

  return {
    browser,
    targetId,
    sesiune,
    adresa: () => curenta,
    evalueaza: (expresie) => evalueazaIn(cdp, sesiune, expresie),
    emite: (stare) => canal.emite(stare),
    async restaureaza() {
      const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId });
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      if (bounds.windowState === 'minimized') {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      }
      await send('Page.bringToFront');
    },
    inchisa,
    inchide: () => browser.inchide(),
  };
}
