// Hidden pages, each in a named store of its own (cookies, connections), for work run inside a service's page.
import fs from 'node:fs';
import { gasesteBrowser, lanseaza, NU_GASESC_BROWSER, type Browser } from './browser.js';
import { ataseazaSiIncarca, evalueazaIn, type Cdp } from './cdp.js';
import { dosarTemporar } from './temporare.js';

export interface PaginaAscunsa {
  // The engine's error for a failed load (net::ERR_…), absent when the page loaded.
  eroare?: string;
  evalueaza<T = unknown>(expresie: string): Promise<T>;
  // Resolves when the page is gone: closed, crashed, or its browser ended.
  inchisa: Promise<void>;
  distruge(): Promise<void>;
}

// The separate browsers still running, ended at shutdown.
const separate = new Set<Browser>();

// A browser of its own, with a fresh profile (and the given preferences) removed when it ends. Headless unless
// asked otherwise: a windowed browser always opens a window of its own at start.
export async function browserSeparat(o: { preferinte?: Record<string, unknown>; headless?: boolean } = {}): Promise<Browser> {
  const exe = gasesteBrowser();
  if (!exe) throw new Error(NU_GASESC_BROWSER);
  const profil = dosarTemporar('sesiune-');
  let b: Browser;
  try {
    b = await lanseaza(exe, { profil, headless: o.headless ?? true, preferinte: o.preferinte });
  } catch (e) {
    fs.rmSync(profil, { recursive: true, force: true });
    throw e;
  }
  separate.add(b);
  // A failed clean-up is said on the console, never left as an unhandled rejection.
  void b.iesire.then(() => {
    separate.delete(b);
    try {
      fs.rmSync(profil, { recursive: true, force: true, maxRetries: 3, retryDelay: 50 });
    } catch (e) {
      console.error('Profilul temporar nu a putut fi șters:', profil, e);
    }
  });
  // Windows that its pages ask for are closed at once.
  await b.cdp.send('Target.setDiscoverTargets', { discover: true });
  b.cdp.on('Target.targetCreated', (p) => {
    if (p.targetInfo.openerId) b.cdp.send('Target.closeTarget', { targetId: p.targetInfo.targetId }).catch(() => {});
  });
  return b;
}

const magazii = new WeakMap<Browser, Map<string, Promise<string>>>();

function magazie(b: Browser, nume: string): Promise<string> {
  let m = magazii.get(b);
  if (!m) magazii.set(b, (m = new Map()));
  let id = m.get(nume);
  if (!id) {
    id = b.cdp.send('Target.createBrowserContext', { disposeOnDetach: false }).then((r) => r.browserContextId as string);
    m.set(nume, id);
  }
  return id;
}

function sfarsitPagina(cdp: Cdp, targetId: string): Promise<void> {
  return new Promise<void>((r) => {
    const opriri = ['Target.targetDestroyed', 'Target.targetCrashed'].map((ev) => cdp.on(ev, (p) => {
      if (p.targetId === targetId) gata();
    }));
    const gata = (): void => { for (const o of opriri) o(); r(); };
    void cdp.inchis.then(gata);
  });
}

const origineA = (adresa: string): string | null => {
  try {
    return new URL(adresa).origin;
  } catch {
    return null;
  }
};

// Every request of the page (its loads, redirects and fetches) to any other origin is refused before it leaves.
async function doarOrigine(cdp: Cdp, targetId: string, origine: string): Promise<void> {
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
  cdp.on('Fetch.requestPaused', (p, s) => {
    if (s !== sessionId) return;
    const permis = origineA(p.request.url) === origine;
    cdp.send(permis ? 'Fetch.continueRequest' : 'Fetch.failRequest',
      permis ? { requestId: p.requestId } : { requestId: p.requestId, errorReason: 'BlockedByClient' }, sessionId).catch(() => {});
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId);
}

// With `origine`, the page never reaches another origin (see doarOrigine).
export async function deschidePaginaAscunsa(
  b: Browser, o: { url: string; magazie: string; origine?: string },
): Promise<PaginaAscunsa> {
  const { cdp } = b;
  const browserContextId = await magazie(b, o.magazie);
  const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', hidden: true, browserContextId });
  const distruge = async (): Promise<void> => { await cdp.send('Target.closeTarget', { targetId }).catch(() => {}); };
  const inchisa = sfarsitPagina(cdp, targetId);
  try {
    if (o.origine) await doarOrigine(cdp, targetId, o.origine);
    const { sesiune, eroare } = await ataseazaSiIncarca(cdp, targetId, o.url);
    return { eroare, evalueaza: (e) => evalueazaIn(cdp, sesiune, e), inchisa, distruge };
  } catch (e) {
    await distruge();
    throw e;
  }
}

// Ends every separate browser; each removes its profile as it ends.
export async function inchideBrowsereSeparate(): Promise<void> {
  await Promise.all([...separate].map((b) => b.inchide()));
}
