// Printing to PDF in its headless browser, and hidden pages on separate stores.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser } from '../host/platform/browser.js';
import { browserSeparat, deschidePaginaAscunsa } from '../host/platform/pagini.js';
import { opresteTiparirea, printeazaPdf } from '../host/platform/tiparire.js';
import { motorTiparire } from './ajutor.js';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-tipar-test-'));
afterAll(async () => {
  // The engine stays up between prints, so no single test closes it; this hook does, before the
  // folder with the printed pages is removed.
  await opresteTiparirea();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('printing', () => {
  const html = path.join(tmp, 'doc.html');
  // Written while the tests are being collected, so the file exists before any of them runs; both
  // printing tests use it.
  fs.writeFileSync(html, `<!doctype html><html lang="ro"><meta charset="utf-8">
    <style>@page { margin: 0 } section { page-break-after: always } section:last-child { page-break-after: auto }</style>
    <section>Factura 1</section><section>Factura 2</section><section>Factura 3</section>
    <script>document.body.append(Object.assign(document.createElement('section'), { textContent: 'din script' }))</script>`);

  // Landscape swaps the two sides of the page box. The decimals are matched as text, exactly as
  // the engine writes them.
  it.each([
    [false, '595.91998 841.91998'],
    [true, '841.91998 595.91998'],
  // A fourth page would mean the page's script ran.
  ])('prints A4 (landscape %s) with one page per section, scripts off', async (landscape, cutie) => {
    const { pdf, pagini } = await printeazaPdf(html, { landscape });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pagini).toBe(3);
    // Latin-1 turns each byte into one character, so binary parts of the PDF cannot disturb the
    // search for the page box.
    expect(pdf.toString('latin1')).toContain(`/MediaBox [0 0 ${cutie}]`);
  });

  it('fails, and does not wait for ever, when the engine ends while the page loads', async () => {
    // An image that never arrives holds the page's load until the engine is gone.
    const server = http.createServer(() => {});
    // Port 0 lets the system pick a free one, which can be read from address() only after
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const lent = path.join(tmp, 'lent.html');
    fs.writeFileSync(lent, `<!doctype html><img src="http://127.0.0.1:${(server.address() as AddressInfo).port}/x.png">`);
    try {
      const tiparire = printeazaPdf(lent);
      // The print may reject before the assertion below attaches to it. Without this empty handler
      // Node would report an unhandled rejection and the run would fail; the original promise
      // still rejects for the assertion.
      tiparire.catch(() => {});
      // The image request proves that the load has begun and is now stuck, so the kill falls
      // inside the wait for the load event.
      await new Promise((r) => server.once('request', r));
      process.kill(motorTiparire(), 'SIGKILL');
      await expect(tiparire).rejects.toThrow('Browserul s-a închis (Page.loadEventFired).');
      // The next print starts the engine afresh.
      expect((await printeazaPdf(html)).pagini).toBe(3);
    } finally {
      // The image request is never answered, and close() by itself does not end a connection with
      // a request pending, so open ones are cut first.
      server.closeAllConnections();
      server.close();
    }
  });
});

describe('hidden pages', () => {
  let b: Browser;
  let server: http.Server;
  let adresa = '';
  afterAll(async () => {
    // Both variables are set inside the test, so they may still be undefined here if it failed
    // early.
    await b?.inchide();
    server?.close();
  });

  it('load a page, run in it, keep each store apart, and report a failed load', async () => {
    server = http.createServer((req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end('<title>SPV</title>');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    adresa = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    b = await browserSeparat();

    const p1 = await deschidePaginaAscunsa(b, { url: adresa, magazie: 'anaf-spv' });
    // The comma expression sets the cookie and then yields the title, so one call shows that the
    // page has loaded and that scripts run in it.
    expect(await p1.evalueaza(`(document.cookie = 'sesiune=1', document.title)`)).toBe('SPV');
    // The first page is gone before the second opens, so the cookie can reach p2 only through the
    // store they share by name.
    await p1.distruge();
    const p2 = await deschidePaginaAscunsa(b, { url: adresa, magazie: 'anaf-spv' });
    // Same address as p2, so the store name alone explains the missing cookie.
    const p3 = await deschidePaginaAscunsa(b, { url: adresa, magazie: 'alta' });
    expect([await p2.evalueaza('document.cookie'), await p3.evalueaza('document.cookie')]).toEqual(['sesiune=1', '']);

    // Obtains a port where nothing listens: a server takes a free one and the promise resolves
    // once it has closed again.
    const inchis = await new Promise<number>((r) => {
      const s = http.createServer();
      s.listen(0, '127.0.0.1', () => { const { port } = s.address() as AddressInfo; s.close(() => r(port)); });
    });
    // A failed load does not reject. The page is still returned, with the reason in eroare, and
    // must be destroyed like the others.
    const p4 = await deschidePaginaAscunsa(b, { url: `http://127.0.0.1:${inchis}/`, magazie: 'anaf-spv' });
    expect([p2.eroare, p4.eroare]).toEqual([undefined, 'net::ERR_CONNECTION_REFUSED']);
    await Promise.all([p2, p3, p4].map((p) => p.distruge()));
  });
});
