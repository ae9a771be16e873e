// The help screen, the help buttons and the field-help dialog in the real window.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pornesteInterfata, type Interfata } from './fixtures/interfata.js';
import { asteapta } from './fixtures/x11.js';

/**
 * A fixed wait, for the places where the expected result is that nothing changes, or where a
 * scroll or redraw has to settle first, so that there is no condition to poll.
 */
const pauza = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * One window serves every test here, so the chapter, the search text and the open screen carry
 * over from test to test. Each describe block reloads the page before relying on where it stands.
 */
let g: Interfata;

beforeAll(async () => { g = await pornesteInterfata(); });
// Runs after each test rather than once at the end, so an error the window collected is reported
// against the test during which it appeared.
afterEach(async () => { expect(await g.erori()).toEqual([]); });
// The order matters: the process is told to stop, its exit is awaited, and then its directory is
// deleted, so that no files are still being written there. The retries cover files the system
// releases a moment late.
afterAll(async () => {
  g.proces.kill('SIGTERM');
  await g.iesire;
  fs.rmSync(g.dir, { recursive: true, force: true, maxRetries: 5 });
});

// The contents entry marked as the chapter shown, by its accessible state.
const marcat = () => g.evalueaza<string[]>(`[...document.querySelectorAll('[aria-current="true"]')].map((e) => e.innerText.trim())`);
// A heading with this text: how far it stands below the top of the area that scrolls it, and how far that area is scrolled.
const locul = (titlu: string) => g.evalueaza<{ sub: number; derulat: number } | null>(`(() => {
  const h = [...document.querySelectorAll('h1, h2, h3')].find((e) => e.innerText.trim() === ${JSON.stringify(titlu)});
  if (!h) return null;
  let z = h.parentElement;
  while (z && !(z.scrollHeight > z.clientHeight && getComputedStyle(z).overflowY === 'auto')) z = z.parentElement;
  return z && { sub: h.getBoundingClientRect().top - z.getBoundingClientRect().top, derulat: z.scrollTop };
})()`);
// Scrolls the area around this heading to its end.
const laCapat = (titlu: string) => g.evalueaza(`(() => {
  let z = [...document.querySelectorAll('h1, h2, h3')].find((e) => e.innerText.trim() === ${JSON.stringify(titlu)});
  while (z && !(z.scrollHeight > z.clientHeight && getComputedStyle(z).overflowY === 'auto')) z = z.parentElement;
  z.scrollTop = z.scrollHeight;
  return z.scrollTop;
})()`);
/**
 * Buttons without text, such as those showing just an icon, come out as empty strings and are
 * dropped, so the lists compared below hold readable captions in document order.
 */
const butoane = () => g.evalueaza<string[]>(`[...document.querySelectorAll('button')].map((b) => b.innerText.trim()).filter(Boolean)`);
/**
 * Counts the innermost elements whose whole text is this one. A wrapper has the same innerText as
 * its single child, so an element is skipped when one of its children matches too: a button around
 * a span with the text counts once, not twice.
 */
const deCateOri = (text: string) => g.evalueaza<number>(
  `[...document.querySelectorAll('body *')].filter((e) => e.innerText?.trim() === ${JSON.stringify(text)} && ![...e.children].some((c) => c.innerText?.trim() === ${JSON.stringify(text)})).length`);
const cautare = () => g.evalueaza<string>(`document.querySelector('[aria-label="Căutați în ajutor"]').value`);

// A chapter's entry in the contents: the sidebar holds entries of the same names.
async function dinCuprins(capitol: string) {
  // Takes the centre of the entry in viewport coordinates, which is what the mouse events below
  // expect. Nothing is scrolled first, so the entry has to be inside the visible part of the
  // contents; on another screen the nav is null and the script throws.
  const p = await g.evalueaza<{ x: number; y: number }>(`(() => {
    const b = [...document.querySelector('nav[aria-label="Cuprins"]').querySelectorAll('button')]
      .find((e) => e.innerText.trim() === ${JSON.stringify(capitol)});
    const r = b.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
  // A press and a release at the same point make one click. `buttons` is the set of buttons held
  // at that moment: 1 while the left one is down, 0 once it is up.
  for (const type of ['mousePressed', 'mouseReleased']) {
    await g.cdp('Input.dispatchMouseEvent', { type, x: p.x, y: p.y, button: 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 });
  }
}

/**
 * Brings the window to a given chapter from wherever the last test left it. The sidebar click is
 * skipped when the help screen is already open, and the contents entry is then clicked in either
 * case.
 */
async function laAjutor(capitol: string) {
  if ((await g.curent()) !== 'Ajutor') await g.clic('Ajutor');
  await asteapta(async () => (await g.curent()) === 'Ajutor');
  await dinCuprins(capitol);
  // Joining compares the whole list at once: no marked entry gives an empty text and two give
  // "A,B", so the wait succeeds only with this chapter marked and no other.
  expect(await asteapta(async () => (await marcat()).join() === capitol)).toBe(true);
}

/**
 * The results heading quotes the full search text, so the wait also shows that the box held
 * nothing before: leftover text would stand inside the quotation marks and the heading would not
 * match.
 */
async function cauta(text: string) {
  await g.clic('Căutați în ajutor');
  await g.scrie(text);
  expect(await asteapta(() => g.vede(`Rezultate pentru „${text}”`))).toBe(true);
}

describe('the help screen', () => {
  beforeAll(async () => { await g.reincarca(); });

  it('picking a later section shows its chapter with that section at the top; no entry is marked while results show', async () => {
    await laAjutor('Facturare');
    await cauta('între 1 și 12');
    expect(await marcat()).toEqual([]);
    await g.clic('Citiri pe mai multe luni');
    // `locul` gives null until the heading is drawn inside a scrolling area, which counts here as
    // 0. A position above 0 therefore means both that the chapter is back and that it has been
    // scrolled.
    expect(await asteapta(async () => ((await locul('Citiri pe mai multe luni'))?.derulat ?? 0) > 0)).toBe(true);
    // The wait above ends at the first sign of scrolling; this pause lets the position settle
    // before it is measured.
    await pauza(100);
    const loc = await locul('Citiri pe mai multe luni');
    // The absolute value accepts a heading slightly above or below the top edge, as long as it is
    // less than 30 px away.
    expect(Math.abs(loc!.sub)).toBeLessThan(30);
    expect([await marcat(), await cautare()]).toEqual([['Citiri'], '']);
  });

  it('picking the first section of the chapter shown shows it from its top', async () => {
    await laAjutor('Citiri');
    // The chapter is scrolled to its end first. Without this the 0 expected below would already be
    // the starting position and would prove nothing.
    expect(await laCapat('Citiri')).toBeGreaterThan(0);
    await cauta('o lună închisă nu se mai redeschide');
    await g.clic('Luna de facturat');
    await pauza(200);
    // The scroll position is exactly 0, so the chapter's own title is in view and not merely the
    // heading of its first section, which stands lower.
    expect([(await locul('Citiri'))?.derulat, await marcat()]).toEqual([0, ['Citiri']]);
  });

  it('one character keeps the chapter; text found nowhere says so; a chapter entry picked from the results opens it', async () => {
    await laAjutor('Rapoarte');
    await g.clic('Căutați în ajutor');
    await g.scrie('z');
    // Nothing is expected to change after one character, so the screen gets time to react before
    // the chapter is checked.
    await pauza(100);
    expect([await marcat(), await g.vede('Ce rapoarte există')]).toEqual([['Rapoarte'], true]);
    // The box keeps the focus, so these characters join the "z" already in it and the search now
    // has three characters to look for.
    await g.scrie('qw');
    expect(await asteapta(() => g.vede('Nu am găsit nimic. Încercați alt cuvânt sau contactați asistența tehnică.'))).toBe(true);
    expect(await marcat()).toEqual([]);
    await dinCuprins('Rapoarte');
    expect(await asteapta(async () => (await marcat()).join() === 'Rapoarte')).toBe(true);
    expect([await cautare(), await g.vede('Ce rapoarte există')]).toEqual(['', true]);
  });

  it('the first chapter has no previous button and keeps its next on the right; the last has no next', async () => {
    await laAjutor('Primii pași');
    // Measures the gaps between the next button and the two edges of its parent, so the result
    // does not depend on where the chapter stands in the window.
    const urmator = await g.evalueaza<{ stanga: number; dreapta: number }>(`(() => {
      const b = [...document.querySelectorAll('button')].find((e) => e.innerText.trim() === 'Abonați →');
      const r = b.getBoundingClientRect(), p = b.parentElement.getBoundingClientRect();
      return { stanga: r.left - p.left, dreapta: p.right - r.right };
    })()`);
    expect(urmator.dreapta).toBeLessThan(2);
    // A parent shrunk around its button would also leave no gap on the right. The wide gap on the
    // left shows that the row really spans the chapter and the button is pushed to its end.
    expect(urmator.stanga).toBeGreaterThan(200);
    expect((await butoane()).filter((b) => b.startsWith('← '))).toEqual([]);
    // The buttons close the chapter: bring them into view first.
    await g.evalueaza(`[...document.querySelectorAll('button')].find((b) => b.innerText.trim() === 'Abonați →').scrollIntoView({ block: 'nearest' }), 1`);
    await g.clic('Abonați →');
    expect(await asteapta(async () => (await marcat()).join() === 'Abonați')).toBe(true);
    // The arrows tell the two chapter buttons from the rest of the window's buttons, and the list
    // order puts the previous one before the next.
    expect((await butoane()).filter((b) => b.startsWith('← ') || b.endsWith(' →'))).toEqual(['← Primii pași', 'Citiri →']);
    await dinCuprins('Asistență tehnică');
    await asteapta(async () => (await marcat()).join() === 'Asistență tehnică');
    expect((await butoane()).filter((b) => b.startsWith('← ') || b.endsWith(' →'))).toEqual(['← Întrebări frecvente']);
    expect(await g.vede('E-mail: suport@korvant.ro')).toBe(true);
  });

  it('a chapter of 2 sections has no section links; one of 3 has them, and a link scrolls to its section', async () => {
    await laAjutor('Primii pași');
    // One occurrence is the section's own heading; a link to the section would be a second one.
    // The chapter with links below gives 2 for the same reason.
    expect(await deCateOri('Configurarea inițială (o singură dată)')).toBe(1);
    await dinCuprins('Restanțe și somații');
    await asteapta(async () => (await marcat()).join() === 'Restanțe și somații');
    expect(await deCateOri('Modelele de documente')).toBe(2);
    // The links come first: a click takes the link, which scrolls smoothly towards its section.
    await g.clic('Modelele de documente');
    // The scroll is gradual, so the position is polled until it leaves 0 instead of being read
    // once after the click.
    expect(await asteapta(async () => ((await locul('Modelele de documente'))?.derulat ?? 0) > 0)).toBe(true);
  });

  it('F1 in the empty search box opens „Primii pași”', async () => {
    // Starting from another chapter makes the effect of F1 visible, since „Primii pași” is not the
    // one already shown.
    await laAjutor('Încasări');
    await g.clic('Căutați în ajutor');
    await g.tasta('F1');
    expect(await asteapta(async () => (await marcat()).join() === 'Primii pași')).toBe(true);
    expect(await g.dialoguriDeschise()).toEqual([]);
  });

  it('left and opened again: the chapter last shown, with an empty search', async () => {
    await laAjutor('Încasări');
    await cauta('casa');
    // Leaves while the results are showing, so the return has to bring back the chapter and not
    // the search. The chapter survives the change of screen, the search text does not.
    await g.clic('Rapoarte');
    await asteapta(async () => (await g.curent()) === 'Rapoarte');
    await g.clic('Ajutor');
    expect(await asteapta(async () => (await marcat()).join() === 'Încasări')).toBe(true);
    expect([await cautare(), await g.vede('La ghișeu (Casierie)')]).toEqual(['', true]);
  });
});

describe('the help buttons and the field help', () => {
  beforeAll(async () => { await g.reincarca({ page: 'proba' }); });

  it('the screen help button opens its chapter', async () => {
    await g.clic('Ajutor pentru acest ecran (F1)');
    expect(await asteapta(async () => (await marcat()).join() === 'Servicii și tarife')).toBe(true);
    expect(await g.curent()).toBe('Ajutor');
    // The help button has left the test page, and the next test starts on it, so the page is
    // loaded again.
    await g.reincarca({ page: 'proba' });
  });

  it('the field-help button is skipped by Tab, and its click opens the explanation without touching the field', async () => {
    // A field without an explanation has no button, and F1 there opens nothing.
    expect(await deCateOri('Câmp fără explicație')).toBe(1);
    expect(await g.vede('Ce înseamnă „Câmp fără explicație”? (F1)')).toBe(false);
    await g.clic('Câmp fără explicație');
    await g.tasta('F1');
    // No dialog is expected, so there is nothing to wait for; the pause gives one the time to
    // appear. „Probă” still being visible shows that F1 did not leave for the help screen either.
    await pauza(200);
    expect([await g.dialoguriDeschise(), await g.vede('Probă')]).toEqual([[], true]);

    // Counts every focus the checkbox receives from here on, because a focus that comes and goes
    // quickly would not show in the active element afterwards. The first line of a label's text is
    // its caption; further lines may follow it.
    await g.evalueaza(`(() => {
      const bifa = [...document.querySelectorAll('label')].find((l) => l.innerText.split('\\n')[0].trim() === 'Bifă cu ajutor').control;
      window.__focusBifa = 0;
      bifa.addEventListener('focus', () => window.__focusBifa++);
      return 1;
    })()`);
    await g.clic('Câmp cu ajutor');
    // Tab goes straight from the field to the checkbox, so the help button standing between them
    // takes no part in the keyboard order.
    await g.tasta('Tab');
    const dupaTab = await g.evalueaza<string>(`document.activeElement.closest('label').innerText.split('\\n')[0].trim() + ' ' + document.activeElement.type`);
    expect(dupaTab).toBe('Bifă cu ajutor checkbox');

    await g.clic('Câmp cu ajutor');
    // The Tab above already focused the checkbox once, so the counter starts again from 0 just
    // before the click that is being tested.
    await g.evalueaza('window.__focusBifa = 0');
    await g.clic('Ce înseamnă „Racordat la canalizare”? (F1)');
    expect(await asteapta(async () => (await g.dialoguriDeschise()).length === 1)).toBe(true);
    expect(await g.dialoguriDeschise()).toEqual(['F1 Racordat la canalizare']);
    expect(await g.vede('Vezi capitolul „Abonați”')).toBe(true);
    expect(await g.evalueaza(`document.activeElement.innerText`)).toBe('Am înțeles');
    await g.tasta('Escape');
    await asteapta(async () => (await g.dialoguriDeschise()).length === 0);
    const dupa = await g.evalueaza<[number, boolean, string]>(`[window.__focusBifa,
      [...document.querySelectorAll('label')].find((l) => l.innerText.split('\\n')[0].trim() === 'Bifă cu ajutor').control.checked,
      document.activeElement.closest('label')?.innerText.split('\\n')[0].trim() ?? '']`);
    // A click on a label normally focuses and toggles its control. Here the checkbox got no focus
    // and stayed unticked, and closing the explanation returned the focus to the field that had it
    // before.
    expect(dupa).toEqual([0, false, 'Câmp cu ajutor']);
  });

  it('the chapter button goes to the help screen, closing the explanation, the dialog and the screen under it', async () => {
    await g.clic('Deschide dialogul');
    await g.clic('Câmp din dialog');
    await g.tasta('F1');
    // Two dialogs are open at this point, the one of the screen and the explanation above it. The
    // chapter button has to close both.
    expect(await asteapta(async () => (await g.dialoguriDeschise()).length === 2)).toBe(true);
    await g.clic('Vezi capitolul „Abonați”');
    expect(await asteapta(async () => (await g.curent()) === 'Ajutor')).toBe(true);
    expect([await g.dialoguriDeschise(), await marcat(), await g.vede('Deschide dialogul')]).toEqual([[], ['Abonați'], false]);
  });
});

// The help screen and the field help at the office's two window sizes, for a person to look at.
describe('captures of the help', () => {
  const dosar = path.resolve('dist', 'capturi');
  // Both sizes run the same steps in the one shared window, starting from a reload of the help
  // page.
  it.each([[1366, 768], [1600, 1000]])('%i x %i', async (width, height) => {
    fs.mkdirSync(dosar, { recursive: true });
    await g.reincarca({ page: 'ajutor' });
    await g.cdp('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
    // The override would outlive a failed expectation and change the size for whatever runs next,
    // so it is cleared in `finally`.
    try {
      // Text measured or captured before the fonts arrive would have other widths. The script
      // answers with a plain number because the font set itself is of no use outside the page.
      await g.evalueaza('document.fonts.ready.then(() => 1)');
      const cadru = async (nume: string) => {
        await pauza(200);
        const { data } = await g.cdp('Page.captureScreenshot', { format: 'png' });
        fs.writeFileSync(path.join(dosar, `${nume}-${width}x${height}.png`), Buffer.from(data, 'base64'));
      };
      // Nothing spills sideways out of the page, the contents or the chapter.
      const revarsat = () => g.evalueaza<string[]>(`[...document.querySelectorAll('main, main *')]
        .filter((e) => getComputedStyle(e).overflowX !== 'visible' || e.tagName === 'MAIN')
        .filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.className || e.tagName)`);
      await dinCuprins('Abonați');
      await asteapta(async () => (await marcat()).join() === 'Abonați');
      await cadru('ajutor-capitol');
      expect(await revarsat()).toEqual([]);
      await laCapat('Abonați');
      await cadru('ajutor-capitol-sfarsit');
      await cauta('penalit');
      await cadru('ajutor-cautare');
      expect(await revarsat()).toEqual([]);
      // The longest chapter title of all stands on the explanation's chapter button.
      await g.reincarca({ page: 'proba' });
      await g.clic('Cont Saga');
      await g.tasta('F1');
      await asteapta(async () => (await g.dialoguriDeschise()).length === 1);
      await cadru('ajutor-camp');
      // Collects the texts of buttons and paragraphs that cross the dialog's left or right edge,
      // or whose content is wider than their own box by more than the 1 px left for rounding.
      const cutie = await g.evalueaza<{ latime: number; iese: string[] }>(`(() => {
        const d = document.querySelector('[role="dialog"]'), r = d.getBoundingClientRect();
        const iese = [...d.querySelectorAll('button, p')].filter((e) => {
          const b = e.getBoundingClientRect();
          return b.left < r.left || b.right > r.right || e.scrollWidth > e.clientWidth + 1;
        }).map((e) => e.innerText);
        return { latime: r.width, iese };
      })()`);
      // The width is 480 at both window sizes, and an empty list means that the long caption fits
      // inside it.
      expect(cutie).toEqual({ latime: 480, iese: [] });
      await g.tasta('Escape');
    } finally {
      await g.cdp('Emulation.clearDeviceMetricsOverride');
    }
  });
});
