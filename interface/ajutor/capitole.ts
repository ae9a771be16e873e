// The program's manual: its chapters in the order of the contents, the previous and next buttons and the results.
import {
  Headset, Keyboard, Percent, Rocket, Send, type LucideIcon,
} from 'lucide-react';
import { CONTACT } from '../contact.js';
import { ICON_ECRAN, IconActualizare, IconAjutor } from '../icoane.js';

// A block is one paragraph, or exactly one of a bulleted list, a numbered list, a tip and a warning.
type Doar<K extends 'list' | 'steps' | 'tip' | 'warn', V> =
  { [C in K]: V } & { [C in Exclude<'list' | 'steps' | 'tip' | 'warn', K>]?: never };
/**
 * Each record variant names the other three keys as optional "never", which does two jobs: a
 * literal such as { list: [...], tip: '...' } does not compile, and Bloc in HelpPage.tsx may read
 * b.list, b.steps, b.tip and b.warn on any record without narrowing it first. A further kind needs
 * its key in both unions inside Doar, a line here and a branch in Bloc; without that branch, Bloc
 * reaches its final return and draws nothing for it. A plain string becomes one paragraph, so two
 * paragraphs are two strings in the array.
 */
export type BlocAjutor =
  | string
  | Doar<'list', readonly string[]>
  | Doar<'steps', readonly string[]>
  | Doar<'tip', string>
  | Doar<'warn', string>;

/**
 * A section has no id: it is addressed by its position in the chapter. HelpPage.tsx writes that
 * position into data-sectiune, and the jump buttons and the search results look it up again, so
 * "abonati/2" is „Soldul preluat”, the third section of that chapter. Positions are taken from the
 * array while the page runs, so sections can be reordered or inserted here without touching the
 * page; a position written by hand elsewhere would silently point to another section after such a
 * change.
 */
export interface SectiuneAjutor {
  /**
   * Serves as the React key of both the section and its jump button, so it must be unique within
   * its chapter. Different chapters may repeat it: „Ce face programul” stands in 'primii-pasi',
   * 'd394' and 'contabilitate', and „Cum se calculează” in 'facturare' and 'penalitati', which is
   * fine because one chapter is drawn at a time. For a search hit on a section, this is the bold
   * line under the chapter's name, so it should make sense beside that name alone.
   */
  titlu: string;
  /**
   * Drawn from top to bottom exactly as written, so the order carries meaning: a paragraph ending
   * in a colon introduces the list or steps right after it, and moving one without the other
   * breaks the sentence. The texts reach the page as plain React text: HTML tags or Markdown signs
   * would appear literally, which is why names of buttons and screens are set off with „ ” quotes.
   * Inside one list or one set of steps the item's text is also its React key, so no item may be
   * repeated there.
   */
  blocuri: readonly BlocAjutor[];
}

/**
 * Chapters are handed around whole: a search result carries its chapter object, from which the
 * page takes the icon, the title and the section's title, and HelpNav gets the current one to find
 * its neighbours. Comparisons go by id, not by object identity. The arrays are readonly because
 * the contents, the chapter view and the field explanations read the same shared constant; sorting
 * or pushing in place would change the manual for all of them, and the compiler rejects it.
 */
export interface CapitolAjutor {
  /**
   * The link between the manual and the rest of the interface. HelpLink passes it as a topic, a
   * field's explanation names it in its own capitol, and HelpPage.tsx builds data-sectiune from
   * it. It must be unique, since lookups take the first match. Its type is a plain string, so the
   * compiler does not notice a stale one after a rename: the help screen would open the first
   * chapter instead, and the field dialog would lose its „Vezi capitolul” button. It is also
   * placed inside a quoted CSS selector, so keep to letters, digits and hyphens.
   */
  id: string;
  /**
   * Purely for display: it heads the chapter and names it in the contents, in the results, on the
   * previous and next buttons and on the field dialog's button. Nothing is looked up by it, so it
   * can be reworded freely while the id stays; 'firma-backup', for instance, is shown as „Setări
   * și copii de siguranță”. The contents and the navigation buttons put it on a button, so a short
   * title fits best. A search hit on the chapter as a whole shows it twice, as the small label and
   * as the bold line.
   */
  titlu: string;
  /**
   * The component itself, not a drawn element, because each place gives it its own size: 22 in the
   * chapter's heading, 16 in the contents and 14 in the results. The page copies it into a
   * capitalised variable before drawing, as JSX would read a lowercase name as an HTML tag. Where
   * ICON_ECRAN has an entry for the chapter's screen, the chapter takes it from there, so that a
   * changed screen icon changes here too; chapters such as 'penalitati' and 'efactura' name a
   * lucide icon directly.
   */
  icon: LucideIcon;
  /**
   * The number of sections changes the layout: the row of jump buttons above the text appears from
   * three sections on, so 'restante', with three, has it and 'd394', with two, does not. The first
   * section has a special place: a search hit on position 0 just opens the chapter at its top,
   * while a hit on a later position scrolls down to it. An empty array would compile, but the
   * chapter would then show its heading and the navigation buttons with nothing between them.
   */
  sectiuni: readonly SectiuneAjutor[];
}

/**
 * The array must not be empty, because the help screen falls back to its first entry for an
 * unknown topic; that entry, 'primii-pasi', is therefore also the default page. Order decides the
 * neighbours: 'facturare' leads back to 'citiri' and on to 'incasari', the first chapter has no
 * previous button and the last, 'asistenta', no next. The texts are not tied to the code they
 * describe. A renamed label, such as „La închidere” in the update banner or a tab of the
 * subscriber's card, or a changed limit, such as the 30 days of the meter badge, has to be changed
 * here by hand.
 */
export const CAPITOLE: readonly CapitolAjutor[] = [
  {
    id: 'primii-pasi',
    titlu: 'Primii pași',
    icon: Rocket,
    sectiuni: [
      {
        titlu: 'Ce face programul',
        blocuri: [
          'Vadelin ține evidența abonaților unui operator de apă și canalizare și face toată munca lunară a biroului de facturare:',
          {
            list: [
              'abonații, contoarele lor și citirile lunare ale indexurilor',
              'facturile lunii, calculate din consum și din tarifele în vigoare, cu penalitățile de întârziere, dacă unitatea le aplică',
              'încasările la casierie și prin bancă, registrul de casă, restanțele, somațiile și notificările',
              'rapoartele, transmiterea în e-Factura, declarația 394 și exportul pentru contabilitate',
            ],
          },
          'Toate datele rămân pe acest calculator, într-un singur fișier. Programul folosește internetul doar pentru a căuta versiuni noi și pentru serviciile ANAF: căutarea firmelor după codul fiscal, validarea și trimiterea facturilor în e-Factura.',
        ],
      },
      {
        titlu: 'Configurarea inițială (o singură dată)',
        blocuri: [
          'Înainte de prima facturare, parcurgeți o singură dată pașii de mai jos, în această ordine:',
          {
            steps: [
              'În „Setări”, completați datele unității: denumirea, codul fiscal, adresa, contul IBAN și persoana care semnează. Ele apar pe fiecare factură și chitanță.',
              'În „Servicii și tarife”, adăugați tarifele de apă și de canalizare, cu data de la care se aplică, apoi verificați-le cu „Verificați un calcul”.',
              'În „Setări”, la „Facturare”, bifați dacă unitatea este plătitoare de TVA și completați seriile și numerele facturilor și chitanțelor și termenul de plată.',
              'În „Abonați”, adăugați abonații, cu contorul fiecăruia și, dacă este cazul, soldul preluat din programul vechi.',
            ],
          },
          { tip: 'La orice câmp, apăsați F1 sau butonul cu semnul întrebării de lângă numele lui: aflați ce se scrie acolo și unde se folosește.' },
        ],
      },
    ],
  },
  {
    id: 'abonati',
    titlu: 'Abonați',
    icon: ICON_ECRAN.abonati,
    sectiuni: [
      {
        titlu: 'Fișa abonatului',
        blocuri: [
          'În stânga este lista abonaților, întâi cei activi. Căutarea îi găsește după cod, nume, CNP sau CUI, stradă, localitate, telefon sau seria contorului. În dreapta apare fișa abonatului ales, cu soldul lui:',
          {
            list: [
              '„Sold preluat”: restanța sau avansul adus din programul vechi',
              '„Facturat”: totalul facturilor emise',
              '„Penalități”: penalitățile facturate; cele calculate până azi și nefacturate încă apar dedesubt, „de facturat”',
              '„Încasat”: totalul chitanțelor și al plăților prin bancă',
              '„Rest de plată” sau „Avans”: ce mai are de plătit abonatul, respectiv ce a plătit în plus',
            ],
          },
          'Sub sold, filele „Facturi”, „Încasări”, „Documente”, „Contor”, „Date” și „Istoric” arată tot ce ține de abonat. Un dublu clic pe un abonat din listă îi deschide datele pentru modificare, iar butonul „Excel” salvează lista tuturor abonaților.',
          { tip: 'Cu săgețile sus și jos treceți de la un abonat la altul fără mouse, chiar din căutare. Butonul „Încasează” din fișă emite pe loc o chitanță, cu suma de plată deja propusă.' },
        ],
      },
      {
        titlu: 'Contorul',
        blocuri: [
          'Fila „Contor” arată contorul montat și, dedesubt, contoarele vechi. Un abonat fără contor are butonul „Montează contor”. Când contorul se schimbă, folosiți „Înlocuiește contorul”: scrieți indexul final al celui vechi și datele celui nou, montat în aceeași zi.',
          'Când data următoarei verificări metrologice a trecut, lângă contor apare eticheta roșie „verificare expirată”; când mai sunt cel mult 30 de zile până la ea, eticheta galbenă „verificare în curând”.',
          { warn: 'Nu ștergeți niciodată contorul vechi ca să montați altul: s-ar pierde istoricul lui și consumul de pe el. Ștergerea este doar pentru un contor introdus din greșeală; la schimbare folosiți întotdeauna „Înlocuiește contorul”.' },
        ],
      },
      {
        titlu: 'Soldul preluat',
        blocuri: [
          'Soldul preluat este ce avea abonatul în programul vechi la data trecerii în Vadelin: o sumă pozitivă este o restanță, una negativă (cu minus) un avans. El nu se facturează niciodată: intră doar în soldul abonatului, iar plățile îl achită primul, înaintea facturilor.',
          { tip: 'Completați soldul preluat o singură dată, la pornire, împreună cu data lui. Penalitățile se calculează și pe el doar dacă regula de penalitate o cere.' },
        ],
      },
      {
        titlu: 'Istoricul modificărilor',
        blocuri: [
          'Fila „Istoric” arată, de la cea mai nouă, ultimele 200 de modificări făcute la abonat: datele schimbate, contoarele montate sau înlocuite, facturile anulate. Programul le scrie singur, iar ele nu se pot modifica.',
        ],
      },
      {
        titlu: 'Abonat nou',
        blocuri: [
          '„Adaugă abonat” deschide formularul cu următorul cod liber deja propus. Îl puteți păstra sau schimba, dar doi abonați nu pot avea același cod.',
          'Pentru o persoană juridică, scrieți CUI-ul și apăsați „Preia de la ANAF”: denumirea, codul fiscal și numărul de la Registrul Comerțului se completează singure. Adresa nu se preia, pentru că pe factură trebuie adresa locului de consum.',
          { tip: 'Localitățile nu se definesc separat: scrieți numele localității la primul abonat din ea, iar programul o reține și v-o propune la următorii.' },
        ],
      },
    ],
  },
  {
    id: 'citiri',
    titlu: 'Citiri',
    icon: ICON_ECRAN.citiri,
    sectiuni: [
      {
        titlu: 'Luna de facturat',
        blocuri: [
          'Citirile se introduc pentru luna de facturat, care se deschide mai întâi cu „Deschide luna” din acest ecran. O singură lună poate fi deschisă, lunile se deschid în ordine, fără să sară vreuna, iar o lună închisă nu se mai redeschide.',
        ],
      },
      {
        titlu: 'Introducerea indexurilor',
        blocuri: [
          'Abonații apar în ordinea traseului (localitate, stradă, număr, nume), ca pe foaia cititorului. Scrieți indexul nou și apăsați Enter: citirea se salvează și cursorul trece la următorul abonat.',
          'Indexul vechi vine singur: este indexul ultimei citiri reale de pe același contor sau, pentru un contor nou, indexul de la montare. Consumul este diferența dintre indexul nou și cel vechi.',
        ],
      },
      {
        titlu: 'Citiri pe mai multe luni',
        blocuri: [
          'Dacă un abonat nu a fost citit câteva luni, citirea nouă acoperă toate lunile de la ultima lui citire, iar în rândul lui apare numărul de luni (între 1 și 12). Consumul se împarte pe luni pentru trepte și pentru verificări.',
          { tip: 'Dacă citirea acoperă de fapt altă perioadă, corectați numărul de luni din rând înainte de a apăsa Enter.' },
        ],
      },
      {
        titlu: 'Verificări',
        blocuri: [
          'La salvare, programul verifică fiecare citire. O semnalare nu oprește citirea și nici factura: apare la „de verificat” și în previzualizarea facturării. Se verifică:',
          {
            list: [
              'un index nou mai mic decât cel vechi nu se acceptă; dacă s-a schimbat contorul, faceți întâi înlocuirea din fișa abonatului',
              'un consum zero la un abonat care consumă de obicei apă este semnalat',
              'un consum lunar de peste trei ori media lunilor anterioare este semnalat ca neobișnuit de mare',
              'un consum negativ după regularizarea estimărilor este semnalat',
            ],
          },
        ],
      },
      {
        titlu: 'Consum estimat',
        blocuri: [
          'Pentru un abonat care nu a putut fi citit, „Estimează” îi trece consumul mediu al ultimelor citiri, înmulțit cu numărul de luni; „Estimează necitiții” face la fel pentru toți cei rămași fără citire. Un abonat fără citiri anterioare nu se poate estima: trebuie citit.',
          'La următoarea citire reală, consumul estimat între timp se scade din consum (regularizare). Astfel, pe toate facturile la un loc, abonatul plătește exact cât a înregistrat contorul.',
        ],
      },
      {
        titlu: 'Înlocuirea contorului',
        blocuri: [
          'Dacă în lună s-a schimbat contorul, faceți întâi înlocuirea din fișa abonatului, la fila „Contor”. Consumul lunii se calculează apoi din ambele contoare: ce s-a consumat pe cel vechi până la demontare plus ce s-a consumat pe cel nou de la montare.',
          { tip: 'Când un index este refuzat ca mai mic decât cel vechi, de cele mai multe ori contorul a fost schimbat, iar înlocuirea nu a fost încă înregistrată.' },
        ],
      },
    ],
  },
  {
    id: 'facturare',
    titlu: 'Facturare',
    icon: ICON_ECRAN.facturare,
    sectiuni: [
      {
        titlu: 'Pașii lunii',
        blocuri: [
          {
            steps: [
              'În „Citiri”, deschideți luna de facturat.',
              'Introduceți indexurile tuturor abonaților și estimați consumul celor care nu au putut fi citiți.',
              'În „Facturare”, verificați previzualizarea: abonații de la „Cu probleme” nu au citire sau tarif și nu se facturează până nu le rezolvați.',
              'Alegeți data emiterii și apăsați „Emite”: facturile primesc numere consecutive din seria facturilor.',
              'Salvați facturile cu „PDF facturi” și tipăriți-le pentru abonați.',
              'Transmiteți facturile în e-Factura în cel mult 5 zile lucrătoare, apoi închideți luna.',
            ],
          },
          { tip: 'Un clic pe rândul unui abonat din previzualizare arată rândurile facturii lui, cu cantitatea și prețul fiecăruia.' },
        ],
      },
      {
        titlu: 'Cum se calculează',
        blocuri: [
          'Factura se calculează din consumul citit sau estimat și din tarifele în vigoare în ultima zi a lunii facturate, aplicate întregii luni. Pe lângă apă, pe factură intră:',
          {
            list: [
              'serviciile fixe (taxa lunară, salubrizarea pe persoană), chiar și la abonații fără contor',
              'canalizarea, doar la abonații racordați',
              'penalitățile de întârziere calculate până la data emiterii (cel mult până la sfârșitul lunii), pe un rând separat',
              'TVA-ul fiecărui rând, după cota serviciului, dacă unitatea este plătitoare de TVA',
            ],
          },
          'Pe factura tipărită apar și soldul anterior al abonatului (restanța sau avansul) și totalul de plată.',
        ],
      },
      {
        titlu: 'Corectarea unei facturi',
        blocuri: [
          'Abonații rămași nefacturați, de exemplu cei cu probleme rezolvate între timp, se facturează cu un nou „Emite”, cât timp luna este deschisă. O factură greșită se anulează cât timp luna este deschisă: rămâne în registru ca anulată, numărul ei nu se refolosește, iar abonatul devine din nou „de facturat”. După închiderea lunii, factura se corectează doar prin stornare: se emite o factură nouă, cu aceleași rânduri cu minus.',
          { warn: 'O factură încărcată în SPV (e-Factura) nu se mai poate anula, nici dacă luna este încă deschisă: folosiți stornarea.' },
        ],
      },
      {
        titlu: 'Închiderea lunii',
        blocuri: [
          'După ce ați emis toate facturile, apăsați „Închide luna”. Dacă mai sunt abonați nefacturați, programul vă spune câți sunt și puteți închide fără ei: consumul lor se va regăsi la următoarea citire reală.',
          'După închidere, citirile lunii nu se mai pot modifica, iar facturile se corectează doar prin stornare. Apoi puteți deschide luna următoare din „Citiri”.',
        ],
      },
    ],
  },
  {
    id: 'incasari',
    titlu: 'Încasări',
    icon: ICON_ECRAN.incasari,
    sectiuni: [
      {
        titlu: 'La ghișeu (Casierie)',
        blocuri: [
          {
            steps: [
              'Scrieți câteva litere din codul, numele, strada sau seria contorului abonatului și alegeți-l cu săgețile și Enter.',
              'Programul arată datoriile abonatului și propune suma de plată; schimbați-o dacă abonatul plătește altă sumă.',
              'Apăsați Enter sau „Emite chitanța”: chitanța primește următorul număr din seria chitanțelor.',
              'Tipăriți chitanța cu „Tipărește (PDF)” și dați-i abonatului exemplarul lui.',
            ],
          },
          { tip: 'Pagina chitanței are două exemplare: unul pentru plătitor și unul pentru casierie.' },
        ],
      },
      {
        titlu: 'Ce facturi se achită',
        blocuri: [
          'O plată achită datoriile abonatului începând cu cea mai veche: întâi soldul preluat, apoi facturile în ordinea lor. Ce depășește datoriile rămâne avans și acoperă facturile următoare.',
          'În listele de facturi, eticheta de plată arată starea fiecărei facturi: „achitată”, „rest …” când s-a plătit doar o parte, „neachitată” sau, după scadență, „restantă”.',
        ],
      },
      {
        titlu: 'Plăți prin bancă',
        blocuri: [
          'O plată primită în cont se înregistrează cu „Bancă (ordin de plată)”, cu numărul ordinului de plată sau al extrasului. Pentru ea nu se emite chitanță și nu intră în registrul de casă, dar scade datoria abonatului la fel ca o chitanță.',
        ],
      },
      {
        titlu: 'Registrul de casă',
        blocuri: [
          'Registrul de casă arată, zi cu zi, soldul precedent, chitanțele, celelalte mișcări de numerar și soldul final al casei. Primul sold este „Soldul casei la pornire” din „Setări”.',
          'Banii depuși la trezorerie sau la bancă, alte plăți și alte intrări de numerar se înregistrează cu „Depunere / altă mișcare”. Registrul perioadei alese se salvează în PDF sau în Excel.',
          { tip: 'Chitanțele nu se șterg din registru: o chitanță greșită se anulează din lista încasărilor și rămâne în registru, cu suma zero.' },
        ],
      },
      {
        titlu: 'Anularea unei încasări',
        blocuri: [
          'O încasare greșită se anulează din lista încasărilor sau din fișa abonatului, cu motivul anulării. Suma nu mai scade din datoria abonatului, iar chitanța rămâne în registru ca anulată, cu numărul ei, care nu se refolosește: păstrați ambele exemplare tipărite.',
        ],
      },
    ],
  },
  {
    id: 'penalitati',
    titlu: 'Penalități de întârziere',
    icon: Percent,
    sectiuni: [
      {
        titlu: 'Cine stabilește regulile',
        blocuri: [
          'Penalitățile de întârziere le stabilește unitatea, prin contractul de furnizare, regulamentul serviciului sau o hotărâre a consiliului local. Regulile se introduc în „Servicii și tarife”, la „Penalități de întârziere”, fiecare cu data de la care se aplică.',
          { tip: 'Fără nicio regulă, programul nu calculează penalități. Un abonat bifat „Scutit de penalități de întârziere” nu primește penalități, oricare ar fi regula.' },
        ],
      },
      {
        titlu: 'Cum se calculează',
        blocuri: [
          'Pentru fiecare datorie neachitată și fiecare zi de după scadență se adaugă procentul pe zi din partea rămasă neplătită în acea zi, după regula în vigoare în ziua respectivă. Regula mai poate stabili:',
          {
            list: [
              'zile de grație după scadență, pentru care nu se calculează nimic',
              'dacă, după grație, zilele se numără de la scadență sau doar de după grație',
              'un plafon: penalitățile unei datorii nu depășesc un procent din ea',
              'un prag de facturare: sumele mai mici se adună până îl depășesc',
              'cui se aplică (persoane fizice, juridice) și dacă se aplică și soldului preluat',
            ],
          },
        ],
      },
      {
        titlu: 'Pe factură',
        blocuri: [
          'Penalitățile calculate până la data emiterii intră pe factura următoare, pe un rând separat, cu temeiul din regulă și cu cota de TVA a penalităților.',
          'Penalitățile deja facturate se scad din calcul, așa că aceeași zi de întârziere nu se facturează de două ori, iar penalitățile nu produc la rândul lor penalități. În fișa abonatului vedeți cât s-a calculat până azi și nu s-a facturat încă.',
        ],
      },
      {
        titlu: 'Schimbarea regulilor',
        blocuri: [
          'O regulă folosită deja pe o factură nu se mai poate modifica sau șterge. Pentru alt procent sau alte condiții, adăugați o regulă nouă, de la o dată ulterioară: zilele de dinainte rămân calculate după regula veche.',
          { tip: 'Pentru a opri penalitățile, adăugați o regulă cu 0% pe zi, de la data de la care nu se mai aplică.' },
        ],
      },
    ],
  },
  {
    id: 'restante',
    titlu: 'Restanțe și somații',
    icon: ICON_ECRAN.restante,
    sectiuni: [
      {
        titlu: 'Lista restanțierilor',
        blocuri: [
          'Ecranul „Restanțe” arată abonații cu facturi neachitate la scadență, la data aleasă, de la cea mai mare restanță. Puteți cere o restanță minimă în lei și o întârziere minimă în zile; aceste praguri se completează singure din modelul de document ales.',
          'La început sunt aleși toți abonații din listă; un clic pe rând îl scoate sau îl pune înapoi. Lista se poate salva și în Excel.',
        ],
      },
      {
        titlu: 'Emiterea somațiilor și notificărilor',
        blocuri: [
          {
            steps: [
              'Alegeți data și pragurile, apoi modelul documentului: somație, notificare de sistare sau altul.',
              'Debifați abonații care nu trebuie să primească documentul.',
              'Apăsați butonul cu numele modelului, verificați termenul de plată și apăsați „Emite”.',
              'Tipăriți documentele cu „Tipărește (PDF)”: fiecare document este pe o pagină.',
            ],
          },
          { tip: 'Fiecare document primește un număr din seria modelului și se înregistrează în fișa abonatului, la „Documente”. Abonații care între timp nu mai au restanțe sunt săriți.' },
        ],
      },
      {
        titlu: 'Modelele de documente',
        blocuri: [
          'La „Modele de documente” scrieți textul fiecărui document, cu seria, următorul număr, termenul de plată și pragurile lui. Cuvintele între acolade se înlocuiesc la emitere cu datele fiecărui abonat, de exemplu:',
          {
            list: [
              '{abonat}, {cod} și {adresa}: numele, codul și adresa locului de consum',
              '{suma} și {suma_litere}: restanța, în cifre și în litere',
              '{tabel_facturi}: tabelul facturilor restante, pe un paragraf separat',
              '{numar}, {data} și {termen}: numărul și data documentului și data-limită de plată',
              '{unitate}, {responsabil} și {functie}: unitatea și persoana care semnează',
            ],
          },
          'Previzualizarea arată pagina tipărită cu date de exemplu și numește acoladele pe care programul nu le cunoaște. Textul fiecărui document se păstrează așa cum era la emitere: o modificare a modelului nu schimbă documentele deja emise.',
        ],
      },
    ],
  },
  {
    id: 'efactura',
    titlu: 'e-Factura',
    icon: Send,
    sectiuni: [
      {
        titlu: 'Ce trebuie făcut',
        blocuri: [
          'Fiecare factură emisă se transmite în sistemul RO e-Factura al ANAF, inclusiv cele către persoane fizice. Vederea „e-Factura” din ecranul „Facturare” arată facturile de transmis, termenul fiecăreia și ce le împiedică să fie trimise.',
          { warn: 'Termenul legal este de 5 zile lucrătoare de la data emiterii. Facturile cu termenul depășit apar cu roșu: transmiteți-le cât mai repede.' },
          'Dacă încărcați singur facturile în SPV, alegeți-le și apăsați „Salvează XML”, încărcați fișierele în SPV, la „Factura electronică”, apoi marcați-le aici cu „Marchează încărcate în SPV”.',
        ],
      },
      {
        titlu: 'Trimiterea directă în SPV',
        blocuri: [
          'Alegeți facturile și apăsați „Trimite în SPV”: programul le încarcă cu certificatul digital calificat al unității, urmărește răspunsul ANAF și păstrează factura semnată. Facturile rămase în prelucrare se verifică mai târziu cu „Verifică stările”.',
          { tip: 'Tokenul cu certificatul digital trebuie să fie în calculator la trimitere și la verificarea stărilor. O factură respinsă de ANAF se corectează și se trimite din nou.' },
        ],
      },
      {
        titlu: 'Verificarea la ANAF',
        blocuri: [
          '„Verifică la ANAF” trimite XML-ul unei facturi la serviciul public de validare al ANAF, doar pentru verificare: factura nu se depune. Rezultatul rămâne în coloana „Verificare ANAF”, cu problemele găsite, dacă sunt.',
        ],
      },
      {
        titlu: 'Persoanele fizice și CNP-ul',
        blocuri: [
          'Pentru o persoană fizică, în e-Factura se scrie CNP-ul, când este completat și corect; altfel se scriu 13 zerouri. Categoriile de TVA ale rândurilor se aleg singure:',
          {
            list: [
              'unitate neplătitoare de TVA: categoria O, fără TVA',
              'unitate plătitoare, rând cu TVA: categoria S, cu cota serviciului',
              'unitate plătitoare, rând cu cota 0: categoria E, scutit de TVA (la penalități, cu temeiul din Codul fiscal)',
            ],
          },
          { tip: 'Datele cumpărătorului se iau din copia datelor abonatului făcută la emiterea facturii. O corectură la abonat (CUI, adresă, județ) ajunge doar pe facturile emise după ea, nu și pe cele deja emise.' },
        ],
      },
    ],
  },
  {
    id: 'd394',
    titlu: 'Declarația 394',
    icon: ICON_ECRAN.declaratii,
    sectiuni: [
      {
        titlu: 'Ce face programul',
        blocuri: [
          'Pentru o unitate plătitoare de TVA, programul întocmește declarația 394 a fiecărei perioade fiscale (lună sau trimestru) și o salvează ca fișier XML, gata de depus. Declarația cuprinde:',
          {
            list: [
              'livrările: facturile emise în perioadă, pe cote de TVA',
              'achizițiile: facturile primite de la furnizori, introduse la „Facturi de la furnizori”',
              'plaja de numere alocată facturilor și datele celui care întocmește declarația',
            ],
          },
        ],
      },
      {
        titlu: 'Pașii',
        blocuri: [
          {
            steps: [
              'În „Setări”, la „Declarația 394”, completați o singură dată perioada fiscală, codul CAEN, telefonul, plaja de facturi și cine întocmește declarația.',
              'La „Facturi de la furnizori”, introduceți facturile primite în perioadă, cu baza și TVA-ul pe fiecare cotă.',
              'La „Declarația 394”, alegeți perioada și rezolvați problemele afișate: cât timp există probleme, declarația nu se poate salva.',
              'Salvați fișierul XML și depuneți-l la ANAF până la termenul afișat.',
            ],
          },
          { tip: 'Termenul de depunere este ziua de 30 a lunii de după perioadă (ultima zi, dacă luna e mai scurtă) sau, dacă aceasta cade la sfârșit de săptămână, prima zi lucrătoare de după.' },
        ],
      },
    ],
  },
  {
    id: 'rapoarte',
    titlu: 'Rapoarte',
    icon: ICON_ECRAN.rapoarte,
    sectiuni: [
      {
        titlu: 'Cum se folosesc',
        blocuri: [
          'Alegeți raportul din stânga, apoi perioada, luna, localitatea sau abonatul, după caz. Raportul apare pe ecran exact cum se tipărește.',
          '„PDF” și „Excel” salvează raportul unde alegeți și îl deschid. Pe ecran apar cel mult 1500 de rânduri, dar fișierele le cuprind pe toate.',
        ],
      },
      {
        titlu: 'Ce rapoarte există',
        blocuri: [
          'Rapoartele sunt grupate după activitate:',
          {
            list: [
              '„Jurnalul de vânzări”: facturile emise în perioadă, pe servicii, cu bază și TVA, pentru contabilitate',
              '„Centralizatorul lunii facturate”: cantitățile și valorile facturate într-o lună, pe servicii',
              '„Borderoul de consum”: indexurile și consumul fiecărui abonat într-o lună, pe localități',
              '„Foaia de citire”: abonații în ordinea traseului, cu indexul vechi și loc pentru cel nou',
              '„Jurnalul încasărilor”: chitanțele și plățile prin bancă din perioadă',
              '„Lista de încasat”: abonații cu sume de plată, cu loc pentru sumă și semnătură',
              '„Situația soldurilor”: facturat, încasat, sold, restant și avans, pentru fiecare abonat',
              '„Fișa de cont a abonatului”: toate facturile și plățile unui abonat, cu soldul după fiecare',
            ],
          },
        ],
      },
    ],
  },
  {
    id: 'contabilitate',
    titlu: 'Exportul pentru contabilitate',
    icon: ICON_ECRAN.contabilitate,
    sectiuni: [
      {
        titlu: 'Ce face programul',
        blocuri: [
          'Ecranul „Contabilitate” pregătește pentru contabil facturile și încasările unei perioade. Puteți salva un fișier Excel pentru contabil sau fișierele de import pentru programul Saga C: câte unul pentru fiecare factură și unul cu încasările.',
        ],
      },
      {
        titlu: 'Nota contabilă',
        blocuri: [
          'Programul face nota contabilă a perioadei: articolele facturilor (fără cele anulate, iar stornările cu minus) și ale încasărilor, cu totalurile pe perechi de conturi. Conturile implicite sunt cele obișnuite din planul de conturi și se pot schimba:',
          {
            list: [
              '4111 Clienți',
              '704 Venituri din servicii, când serviciul nu are cont propriu',
              '7581 Venituri din penalități',
              '4427 TVA colectată',
              '5311 Casa, pentru chitanțe',
              '5121 Banca sau trezoreria, pentru plățile prin bancă',
            ],
          },
        ],
      },
      {
        titlu: 'Importul în Saga C',
        blocuri: [
          'Salvați fișierele pentru Saga în folderul din care importă Saga; programul reține folderul pentru data viitoare. În Saga C importați apoi facturile și încasările din acel folder.',
          { tip: 'Dacă în Saga codul fiscal al unității este scris altfel decât în „Setări” (de exemplu fără RO), completați „Codul fiscal din Saga”, ca importul să recunoască firma.' },
        ],
      },
    ],
  },
  {
    id: 'tarife',
    titlu: 'Servicii și tarife',
    icon: ICON_ECRAN.tarife,
    sectiuni: [
      {
        titlu: 'Serviciile',
        blocuri: [
          'Programul are patru servicii; cele pe care unitatea nu le facturează rămân nefolosite. Fiecare are textul de pe factură, unitatea de măsură, cota de TVA, codul bugetar și contul contabil:',
          {
            list: [
              'apa, facturată din consumul citit sau estimat',
              'canalizarea, doar la abonații racordați',
              'salubrizarea, de obicei pe persoană și lună',
              'taxa lunară, o sumă fixă pe lună (negativă, dacă este o reducere)',
            ],
          },
        ],
      },
      {
        titlu: 'Tarifele și data de la care se aplică',
        blocuri: [
          'Fiecare tarif are data de la care se aplică și rămâne valabil până la următorul. Când se schimbă prețul, adăugați un tarif nou cu „Tarif nou” și data lui, fără să-l modificați pe cel vechi: lunile trecute rămân calculate corect. La facturare se aplică tariful în vigoare în ultima zi a lunii.',
        ],
      },
      {
        titlu: 'Moduri de calcul',
        blocuri: [
          'Fiecare tarif are un mod de calcul, după serviciu; pentru persoanele juridice se poate da un preț separat:',
          {
            list: [
              'apa: preț pe mc, pe trepte de consum (între 2 și 6 trepte pe lună) sau preț pe mc cu preț individual la unii abonați',
              'canalizarea: lei pe mc din consumul de apă, procent din valoarea apei, sumă fixă pe lună sau lei pe persoană pe lună',
              'salubrizarea: lei pe persoană pe lună sau sumă fixă pe lună',
              'taxa lunară: sumă fixă pe lună',
            ],
          },
        ],
      },
      {
        titlu: 'Verificați un calcul',
        blocuri: [
          'Panoul „Verificați un calcul” arată factura unui abonat cu tarifele de pe ecran, fără să emită nimic: alegeți tipul abonatului, consumul, numărul de luni, persoanele și data, apoi apăsați „Calculează”. Penalitățile nu apar aici, pentru că se calculează doar la facturare.',
        ],
      },
      {
        titlu: 'TVA, serii și termen de plată',
        blocuri: [
          'În „Setări”, la „Facturare”, bifați dacă unitatea este plătitoare de TVA: altfel facturile au TVA 0, oricare ar fi cota serviciului. Tot acolo completați seria și următorul număr al facturilor și al chitanțelor și termenul de plată în zile de la emitere (30, dacă îl lăsați gol).',
        ],
      },
    ],
  },
  {
    id: 'firma-backup',
    titlu: 'Setări și copii de siguranță',
    icon: ICON_ECRAN.setari,
    sectiuni: [
      {
        titlu: 'Datele unității',
        blocuri: [
          'Datele unității apar în antetul facturilor, chitanțelor, documentelor și rapoartelor, în e-Factura și în declarația 394. Scrieți codul fiscal și apăsați „Preia de la ANAF” ca denumirea, numărul de la Registrul Comerțului și adresa să se completeze singure; verificați-le și apăsați „Salvează datele unității”. Facturile și chitanțele deja emise păstrează datele de la emitere.',
        ],
      },
      {
        titlu: 'Unde sunt păstrate datele',
        blocuri: [
          'Toate datele sunt într-un singur fișier, „date.db”, în folderul de date al programului pentru utilizatorul dumneavoastră, nu în folderul de instalare. Calea lui apare în „Setări”, la „Copii de siguranță”, iar „Deschide folderul cu date” deschide folderul.',
        ],
      },
      {
        titlu: 'Dezinstalare și reinstalare',
        blocuri: [
          'La dezinstalare, programul lasă o copie a datelor în Documente, în folderul „Vadelin - copii de siguranță”. După o reinstalare, cât timp programul nu are niciun abonat, vi se oferă să restaurați acea copie.',
          { tip: 'Dacă alegeți „Încep de la zero”, copia nu vă mai este oferită, dar rămâne în Documente și o puteți restaura oricând cu „Restaurează dintr-o copie…”.' },
        ],
      },
      {
        titlu: 'Copii automate',
        blocuri: [
          'Programul face singur copii ale datelor, în folderul „copii-siguranta” din folderul de date:',
          {
            list: [
              'câte una pe zi, la pornire; se păstrează ultimele 15',
              'una înaintea fiecărei restaurări',
              'una înaintea fiecărei actualizări a programului',
            ],
          },
        ],
      },
      {
        titlu: 'Copie manuală și restaurare',
        blocuri: [
          '„Salvează o copie…” scrie o copie a datelor unde alegeți: păstrați periodic una pe un stick USB sau în cloud. „Restaurează dintr-o copie…” înlocuiește datele cu cele din copia aleasă, după o confirmare, apoi programul se reîncarcă.',
          { warn: 'La restaurare, datele actuale sunt înlocuite cu cele din copie: tot ce ați lucrat după data copiei dispare. Programul păstrează totuși o copie a datelor de dinainte de restaurare, în „copii-siguranta”.' },
        ],
      },
    ],
  },
  {
    id: 'actualizari',
    titlu: 'Actualizarea programului',
    icon: IconActualizare,
    sectiuni: [
      {
        titlu: 'Cum primiți versiunile noi',
        blocuri: [
          'La pornire, programul verifică singur dacă există o versiune nouă; puteți verifica oricând și cu „Verifică actualizări”, din bara din stânga. Când există una, apare sus un anunț, iar datele dumneavoastră rămân neschimbate:',
          {
            list: [
              '„Descarcă și instalează” descarcă versiunea nouă, iar anunțul arată cât s-a descărcat',
              '„Repornește și actualizează” face o copie a datelor, închide programul, instalează versiunea nouă și o pornește',
              '„La închidere” amână instalarea: versiunea nouă se instalează când închideți programul',
            ],
          },
        ],
      },
    ],
  },
  {
    id: 'scurtaturi',
    titlu: 'Taste și scurtături',
    icon: Keyboard,
    sectiuni: [
      {
        titlu: 'Taste utile',
        blocuri: [
          {
            list: [
              'F1: explicația câmpului în care vă aflați sau, în afara unui câmp, capitolul ecranului',
              'Enter: salvează formularul; la citiri salvează indexul și trece la următorul abonat',
              'Escape: închide fereastra de dialog deschisă (pe toate, dacă sunt mai multe)',
              'Dublu clic pe un rând: îl deschide pentru modificare (abonați, contoare, tarife, reguli de penalitate, facturi de la furnizori)',
              'Tab și Shift+Tab: trec la câmpul următor, respectiv la cel anterior',
            ],
          },
        ],
      },
    ],
  },
  {
    id: 'intrebari',
    titlu: 'Întrebări frecvente',
    icon: IconAjutor,
    sectiuni: [
      {
        titlu: 'Pot folosi programul pe mai multe calculatoare?',
        blocuri: [
          'Datele sunt păstrate pe un singur calculator, iar programul nu le sincronizează între calculatoare. Ca să mutați lucrul pe alt calculator, salvați o copie cu „Salvează o copie…” și restaurați-o acolo cu „Restaurează dintr-o copie…”; lucrați apoi doar pe acel calculator.',
          { tip: 'Nu lucrați în paralel pe două calculatoare: la restaurarea unei copii, tot ce s-a lucrat între timp pe calculatorul pe care restaurați se pierde.' },
        ],
      },
      {
        titlu: 'Un abonat s-a mutat sau nu mai consumă apă.',
        blocuri: [
          'Nu ștergeți abonatul: deschideți-i datele și debifați „Abonat activ”. Facturile, plățile și istoricul lui rămân, iar un abonat cu facturi sau plăți nici nu se poate șterge.',
        ],
      },
    ],
  },
  {
    id: 'asistenta',
    titlu: 'Asistență tehnică',
    icon: Headset,
    sectiuni: [
      {
        titlu: 'Contact',
        blocuri: [
          `Vadelin este dezvoltat și întreținut de ${CONTACT.firma}. Pentru probleme tehnice sau întrebări despre program ne puteți contacta:`,
          { list: [`E-mail: ${CONTACT.email}`, `Telefon: ${CONTACT.telefonAfisat}`, `Site: ${CONTACT.siteAfisat}`] },
          { tip: 'Când ne contactați, spuneți-ne versiunea programului (o găsiți în „Setări”, la „Despre și asistență tehnică”) și ce ați făcut înainte să apară problema.' },
        ],
      },
    ],
  },
];
