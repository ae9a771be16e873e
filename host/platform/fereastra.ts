// The main window: an app window of the browser showing the program's page from its private origin.
import { inTimp, lanseaza, ASTEPTARE_PORNIRE, type Browser } from './browser.js';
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

// Whether an address is a document of the program's own files (of the development server, when there is one).
// A blob: or about:blank document has the program's origin too, but none of its files.
export const adresaProgramului = (adresa: string, dev?: Dezvoltare): boolean =>
  adresa.startsWith(`${dev ? dev.origine : ORIGINE}/`);

// Whether an address may go to the system: only http, https, mailto and tel, and never the program's own origin
// (the system could not open it; it would only show a name that does not resolve).
export const deDat = (adresa: string, dev?: Dezvoltare): boolean => {
  if (!predabila(adresa)) return false;
  const o = origineA(adresa);
  return o !== ORIGINE && (!dev || o !== dev.origine);
};

// Navigations that carry the page's data out without the user asking: refused and never handed over.
const FARA_PREDARE = new Set(['metaTagRefresh', 'httpHeaderRefresh', 'formSubmissionGet', 'formSubmissionPost']);

export const BROWSER_OPRIT = 'Browserul care desenează fereastra programului s-a oprit neașteptat. Programul se închide; '
  + 'ce ați salvat până acum rămâne în baza de date.';
export const PAGINA_OPRITA = 'Pagina programului s-a oprit de două ori într-un minut. Programul se închide; '
  + 'ce ați salvat până acum rămâne în baza de date.';

export interface Fereastra {
  browser: Browser;
  targetId: string;
  sesiune: string;
  adresa(): string;
  evalueaza<T = unknown>(expresie: string): Promise<T>;
  // The update-state event to the page's listeners.
  emite(stare: unknown): Promise<void>;
  restaureaza(): Promise<void>;
  // Resolves once the window is gone: with nothing when it was closed, with the message to show when it failed.
  inchisa: Promise<string | undefined>;
  inchide(): Promise<void>;
}

export interface OptiuniFereastra {
  executabil: string;
  profil: string;
  dosar: () => string;
  dispecer: Dispecer;
  predaAdresa: (adresa: string) => void;
  dev?: Dezvoltare;
  // How long the browser may take to show the page, in milliseconds.
  asteptare?: number;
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
    if (adresa) preda(adresa);
  };
  const opreste = cdp.on('Fetch.requestPaused', (p, s) => {
    if (s !== sesiune) return;
    cdp.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'BlockedByClient' }, sesiune).catch(() => {});
    inchide(p.request.url);
  });
  // An address the engine does not request (file:, a custom scheme) never shows up: close the window anyway.
  const ceas = setTimeout(() => inchide(), 1000);
  void (async () => {
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sesiune);
    await cdp.send('Runtime.runIfWaitingForDebugger', {}, sesiune);
  })().catch(() => inchide());
}

export async function createWindow(o: OptiuniFereastra): Promise<Fereastra> {
  const asteptare = o.asteptare ?? ASTEPTARE_PORNIRE;
  const browser = await lanseaza(o.executabil, {
    profil: o.profil,
    faraRetea: true,
    asteptare,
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
  const preda = (adresa: string): void => { if (deDat(adresa, o.dev)) o.predaAdresa(adresa); };
  let principal: { targetId: string; sesiune: string } | undefined;
  let laPrincipal!: (v: { targetId: string; sesiune: string }) => void;
  const atasat = new Promise<{ targetId: string; sesiune: string }>((r) => { laPrincipal = r; });

  // Every other page is a window that the page asked for, or one that a key, a menu or a dropped file opened:
  // those are closed at once, before they show anything. Hidden pages are not of type page.
  cdp.on('Target.attachedToTarget', (p) => {
    const { sessionId, targetInfo: t } = p;
    const continua = (): void => { cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {}); };
    if (t.type !== 'page') continua();
    else if (!principal) {
      principal = { targetId: t.targetId, sesiune: sessionId };
      laPrincipal(principal);
    } else if (o.dev && t.url.startsWith('devtools://')) continua();
    else if (t.openerId) refuzaFereastraNoua(cdp, sessionId, t.targetId, preda);
    else cdp.send('Target.closeTarget', { targetId: t.targetId }).catch(() => {});
  });
  try {
    return await inTimp((async () => {
      await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
      const { targetId, sesiune } = await atasat;
      return pregatestePagina(o, browser, targetId, sesiune, preda);
    })(), asteptare, `Fereastra programului nu s-a deschis în ${Math.round(asteptare / 1000)} s.`);
  } catch (e) {
    await browser.inchide();
    throw e;
  }
}

async function pregatestePagina(
  o: OptiuniFereastra, browser: Browser, targetId: string, sesiune: string, preda: (adresa: string) => void,
): Promise<Fereastra> {
  const { cdp } = browser;
  const dev = o.dev;
  const send = <T = any>(method: string, params: Record<string, unknown> = {}) => cdp.send<T>(method, params, sesiune);

  const { frameTree } = await send('Page.getFrameTree');
  const cadru: string = frameTree.frame.id;
  let curenta: string = frameTree.frame.url;
  const tinta = dev ? dev.url : `${ORIGINE}/`;
  // The program's page last shown: where the window comes back to when it ends up anywhere else.
  let ultima = tinta;
  let asteptata: string | undefined = tinta;
  let incarcata = false;
  // The main frame's last navigation as the page asked for it, with the engine's reason.
  let ceruta: { url: string; reason: string } | undefined;
  const origine = (): string => (dev ? dev.origine : ORIGINE);
  const aProgramului = (adresa: string): boolean => adresaProgramului(adresa, dev);

  let terminata!: (eroare?: string) => void;
  const inchisa = new Promise<string | undefined>((r) => { terminata = r; });
  let seInchide = false;

  const duceLa = (adresa: string): void => {
    asteptata = adresa;
    send('Page.navigate', { url: adresa }).catch(() => {});
  };
  // At most five returns in ten seconds: a page that cannot stay is not loaded again without end.
  const intoarceri: number[] = [];
  const aduceInapoi = (): void => {
    const acum = Date.now();
    while (intoarceri.length > 0 && acum - intoarceri[0] > 10000) intoarceri.shift();
    if (intoarceri.length >= 5) return;
    intoarceri.push(acum);
    duceLa(ultima);
  };

  cdp.on('Page.frameNavigated', (p, s) => {
    if (s !== sesiune || p.frame.parentId) return;
    curenta = p.frame.url;
    if (aProgramului(curenta)) ultima = curenta;
    else if (incarcata) aduceInapoi();
  });
  cdp.on('Page.frameRequestedNavigation', (p, s) => {
    if (s === sesiune && p.frameId === cadru) ceruta = { url: p.url, reason: p.reason };
  });
  cdp.on('Page.loadEventFired', (_p, s) => {
    if (s !== sesiune || !aProgramului(curenta)) return;
    incarcata = true;
    // Nothing to go back to: the loading screen and any page left are no places for the window.
    send('Page.resetNavigationHistory').catch(() => {});
  });
  // A page that crashed is loaded again once; a second crash within a minute ends the program.
  let prabusita = -Infinity;
  cdp.on('Inspector.targetCrashed', (_p, s) => {
    if (s !== sesiune) return;
    const acum = Date.now();
    if (acum - prabusita < 60000) {
      terminata(PAGINA_OPRITA);
      return;
    }
    prabusita = acum;
    duceLa(ultima);
  });

  const refuza = (requestId: string, errorReason: string) =>
    send('Fetch.failRequest', { requestId, errorReason }).catch(() => {});

  cdp.on('Fetch.requestPaused', (p, s) => {
    if (s !== sesiune) return;
    const { requestId, request, resourceType, frameId } = p;
    const adresa: string = request.url;
    if (resourceType === 'Document' && frameId === cadru) {
      const asteptat = asteptata !== undefined && faraFragment(adresa) === faraFragment(asteptata);
      if (asteptat) asteptata = undefined;
      else if (!navigarePermisa(adresa, curenta, dev)) {
        // Aborted, not blocked: a blocked navigation would replace the page with an error page.
        void refuza(requestId, 'Aborted');
        const c = ceruta;
        ceruta = undefined;
        if (!(c && c.url === adresa && FARA_PREDARE.has(c.reason))) preda(adresa);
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
    paginaProgramului: () => aProgramului(curenta),
    dispecer: o.dispecer,
    predaAdresa: preda,
    dezvoltare: !!dev,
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
  await send('Inspector.enable');
  await send('Emulation.setDefaultBackgroundColorOverride', { color: FUNDAL });

  // Closed by the user (the target goes first) or by the host: nothing to say. The browser gone on its own: a failure.
  cdp.on('Target.detachedFromTarget', (p) => { if (p.sessionId === sesiune) terminata(); });
  void cdp.inchis.then(() => terminata(seInchide ? undefined : BROWSER_OPRIT));

  const prima = urmatorul(cdp, 'Page.loadEventFired', sesiune, () => aProgramului(curenta));
  const nav = await send('Page.navigate', { url: tinta });
  if (nav.errorText) throw new Error(`Pagina programului nu s-a încărcat (${nav.errorText}).`);
  await Promise.race([prima.asteapta, inchisa]);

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
    inchide: () => {
      seInchide = true;
      return browser.inchide();
    },
  };
}
