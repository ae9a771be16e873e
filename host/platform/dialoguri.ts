// Native dialogs: zenity on Linux, Windows Forms through PowerShell on Windows; always spawned without waiting.
// One at a time (a later one waits its turn), each over the program's window where the tool allows it, and none
// left behind when the program ends.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface Filtru {
  nume: string;
  extensii: string[];
}

export interface Intrebare {
  titlu: string;
  mesaj: string;
  detaliu?: string;
  butoane: string[];
  // The answer of Escape or of closing the box.
  anulare: number;
}

export interface Dialoguri {
  // Each file dialog answers the chosen path, or null when the user cancels.
  salvare(o: { titlu?: string; cale: string; filtre?: Filtru[] }): Promise<string | null>;
  deschidere(o: { titlu?: string; cale?: string; filtre?: Filtru[] }): Promise<string | null>;
  dosar(o: { titlu?: string; cale?: string }): Promise<string | null>;
  // The index of the pressed button.
  intrebare(o: Intrebare): Promise<number>;
  eroare(o: { titlu: string; mesaj: string }): Promise<void>;
}

const NU_SE_DESCHIDE = 'Fereastra de dialog nu a putut fi deschisă.';

interface Iesire {
  cod: number | null;
  text: string;
}

// The dialog processes running now.
const deschise = new Set<ChildProcess>();

function ruleaza(comanda: string, argumente: string[], env?: NodeJS.ProcessEnv): Promise<Iesire> {
  return new Promise((gata, esec) => {
    const p = spawn(comanda, argumente, { stdio: ['ignore', 'pipe', 'ignore'], env: env ?? process.env, windowsHide: false });
    deschise.add(p);
    const bucati: Buffer[] = [];
    p.stdout!.on('data', (b: Buffer) => bucati.push(b));
    p.once('error', () => {
      deschise.delete(p);
      esec(new Error(NU_SE_DESCHIDE));
    });
    p.once('close', (cod) => {
      deschise.delete(p);
      gata({ cod, text: Buffer.concat(bucati).toString('utf8').replace(/\r?\n$/, '') });
    });
  });
}

// The process of the program's window (its browser): dialogs are set over that window.
let parinte: number | undefined;
export function fereastraParinte(pid: number | undefined): void {
  parinte = pid;
}

// The X window of the program's window, found by xdotool when it is there; zenity keeps message boxes over it.
// No X display (Wayland) or no xdotool: the dialogs show on their own.
async function atasareZenity(): Promise<string[]> {
  if (parinte === undefined || !process.env.DISPLAY) return [];
  try {
    const r = await ruleaza('xdotool', ['search', '--all', '--onlyvisible', '--pid', String(parinte), '--class', 'Vadelin']);
    const id = r.cod === 0 ? r.text.split('\n')[0] : '';
    return /^\d+$/.test(id) ? [`--attach=${id}`] : [];
  } catch {
    return [];
  }
}

const zenity = async (argumente: string[]): Promise<Iesire> => ruleaza('zenity', [...argumente, ...(await atasareZenity())]);

// zenity answers 0 with the path, 1 when cancelled.
function cale(r: Iesire): string | null {
  if (r.cod === 0 && r.text !== '') return r.text;
  if (r.cod === 1 || r.cod === 0) return null;
  throw new Error(NU_SE_DESCHIDE);
}

const filtreZenity = (filtre: Filtru[] = []): string[] => filtre.map((f) =>
  `--file-filter=${f.nume} | ${f.extensii.flatMap((e) => [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`]).join(' ')}`);

const titlu = (t?: string): string[] => (t ? [`--title=${t}`] : []);

export const dialoguriZenity: Dialoguri = {
  async salvare(o) {
    return cale(await zenity([
      '--file-selection', '--save', '--confirm-overwrite', ...titlu(o.titlu), `--filename=${o.cale}`, ...filtreZenity(o.filtre),
    ]));
  },
  async deschidere(o) {
    return cale(await zenity([
      '--file-selection', ...titlu(o.titlu), ...(o.cale ? [`--filename=${o.cale}`] : []), ...filtreZenity(o.filtre),
    ]));
  },
  async dosar(o) {
    return cale(await zenity([
      '--file-selection', '--directory', ...titlu(o.titlu), ...(o.cale ? [`--filename=${o.cale}${path.sep}`] : []),
    ]));
  },
  async intrebare(o) {
    // With --switch only our buttons show; zenity prints the label pressed, nothing for Escape.
    const r = await zenity([
      '--question', '--switch', '--no-markup', `--title=${o.titlu}`,
      `--text=${o.detaliu ? `${o.mesaj}\n\n${o.detaliu}` : o.mesaj}`,
      ...o.butoane.map((b) => `--extra-button=${b}`),
    ]);
    if (r.cod !== 0 && r.cod !== 1) throw new Error(NU_SE_DESCHIDE);
    const i = o.butoane.indexOf(r.text);
    return r.text === '' || i === -1 ? o.anulare : i;
  },
  async eroare(o) {
    await zenity(['--error', '--no-markup', `--title=${o.titlu}`, `--text=${o.mesaj}`]);
  },
};

// Inputs travel in environment variables, never inside the script's text.
const SCRIPT_WINDOWS = String.raw`
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [Text.Encoding]::UTF8
Add-Type -AssemblyName System.Windows.Forms
[Windows.Forms.Application]::EnableVisualStyles()
# Over the program's window when its browser's process has one; otherwise a hidden form keeps the dialog on top.
$sus = $null
if ($env:VD_PARINTE) {
  try {
    $h = (Get-Process -Id ([int]$env:VD_PARINTE)).MainWindowHandle
    if ($h -ne [IntPtr]::Zero) { $sus = New-Object Windows.Forms.NativeWindow; $sus.AssignHandle($h) }
  } catch {}
}
if (-not $sus) { $sus = New-Object Windows.Forms.Form -Property @{ TopMost = $true; ShowInTaskbar = $false } }
function Fisier($d) {
  $d.Title = $env:VD_TITLU
  if ($env:VD_FILTRU) { $d.Filter = $env:VD_FILTRU }
  if ($env:VD_CALE) {
    $d.InitialDirectory = [IO.Path]::GetDirectoryName($env:VD_CALE)
    $d.FileName = [IO.Path]::GetFileName($env:VD_CALE)
  }
  if ($d.ShowDialog($sus) -eq 'OK') { [Console]::Out.Write($d.FileName) }
}
switch ($env:VD_TIP) {
  'salvare' { Fisier (New-Object Windows.Forms.SaveFileDialog -Property @{ OverwritePrompt = $true }) }
  'deschidere' { Fisier (New-Object Windows.Forms.OpenFileDialog) }
  'dosar' {
    $d = New-Object Windows.Forms.FolderBrowserDialog -Property @{ Description = $env:VD_TITLU }
    if ($env:VD_CALE) { $d.SelectedPath = $env:VD_CALE }
    if ($d.ShowDialog($sus) -eq 'OK') { [Console]::Out.Write($d.SelectedPath) }
  }
  'intrebare' {
    $f = New-Object Windows.Forms.Form -Property @{
      Text = $env:VD_TITLU; FormBorderStyle = 'FixedDialog'; MaximizeBox = $false; MinimizeBox = $false
      StartPosition = 'CenterScreen'; TopMost = $true; AutoSize = $true; AutoSizeMode = 'GrowAndShrink'; Padding = 12
    }
    $p = New-Object Windows.Forms.FlowLayoutPanel -Property @{ FlowDirection = 'TopDown'; AutoSize = $true; Dock = 'Fill' }
    $p.Controls.Add((New-Object Windows.Forms.Label -Property @{ Text = $env:VD_MESAJ; AutoSize = $true; MaximumSize = '560,0'; UseMnemonic = $false }))
    $script:ales = [int]$env:VD_ANULARE
    $etichete = $env:VD_BUTOANE -split [char]10
    for ($i = 0; $i -lt $etichete.Length; $i++) {
      $b = New-Object Windows.Forms.Button -Property @{ Text = $etichete[$i]; AutoSize = $true; Tag = $i; UseMnemonic = $false }
      $b.Add_Click({ $script:ales = $this.Tag; $f.Close() })
      if ($i -eq [int]$env:VD_ANULARE) { $f.CancelButton = $b }
      $p.Controls.Add($b)
    }
    $f.Controls.Add($p)
    [void]$f.ShowDialog($sus)
    [Console]::Out.Write($script:ales)
  }
  'eroare' { [void][Windows.Forms.MessageBox]::Show($sus, $env:VD_MESAJ, $env:VD_TITLU, 'OK', 'Error') }
}
`;

async function powershell(intrari: Record<string, string>): Promise<string> {
  const env = { ...process.env };
  for (const [k, v] of Object.entries(intrari)) env[`VD_${k}`] = v;
  if (parinte !== undefined) env.VD_PARINTE = String(parinte);
  const cod = Buffer.from(SCRIPT_WINDOWS, 'utf16le').toString('base64');
  const r = await ruleaza('powershell.exe', ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', cod], env);
  if (r.cod !== 0) throw new Error(NU_SE_DESCHIDE);
  return r.text;
}

const filtruWindows = (filtre: Filtru[] = []): string => filtre.map((f) => {
  const m = f.extensii.map((e) => `*.${e}`).join(';');
  return `${f.nume} (${m})|${m}`;
}).join('|');

export const dialoguriWindows: Dialoguri = {
  salvare: async (o) => (await powershell({ TIP: 'salvare', TITLU: o.titlu ?? '', CALE: o.cale, FILTRU: filtruWindows(o.filtre) })) || null,
  deschidere: async (o) =>
    (await powershell({ TIP: 'deschidere', TITLU: o.titlu ?? '', CALE: o.cale ?? '', FILTRU: filtruWindows(o.filtre) })) || null,
  dosar: async (o) => (await powershell({ TIP: 'dosar', TITLU: o.titlu ?? '', CALE: o.cale ?? '' })) || null,
  async intrebare(o) {
    const t = await powershell({
      TIP: 'intrebare', TITLU: o.titlu, MESAJ: o.detaliu ? `${o.mesaj}\n\n${o.detaliu}` : o.mesaj,
      BUTOANE: o.butoane.join('\n'), ANULARE: String(o.anulare),
    });
    const i = Number(t);
    return Number.isInteger(i) && i >= 0 && i <= o.butoane.length ? i : o.anulare;
  },
  async eroare(o) {
    await powershell({ TIP: 'eroare', TITLU: o.titlu, MESAJ: o.mesaj });
  },
};

let activ: Dialoguri = process.platform === 'win32' ? dialoguriWindows : dialoguriZenity;

// Each dialog waits for the one before it; those still waiting when the program ends are not shown.
let rand: Promise<unknown> = Promise.resolve();
let generatie = 0;
function laRand<T>(fn: () => Promise<T>): Promise<T> {
  const g = generatie;
  const r = rand.then(() => {
    if (g !== generatie) throw new Error(NU_SE_DESCHIDE);
    return fn();
  });
  rand = r.catch(() => {});
  return r;
}

export const alegeSalvare: Dialoguri['salvare'] = (o) => laRand(() => activ.salvare(o));
export const alegeFisier: Dialoguri['deschidere'] = (o) => laRand(() => activ.deschidere(o));
export const alegeDosar: Dialoguri['dosar'] = (o) => laRand(() => activ.dosar(o));
export const intreaba: Dialoguri['intrebare'] = (o) => laRand(() => activ.intrebare(o));
export const aratEroare: Dialoguri['eroare'] = (o) => laRand(() => activ.eroare(o));

// At shutdown: the dialogs shown are closed and those waiting dropped; a dialog asked for afterwards (the message
// of why the program ends) is shown.
export function opresteDialogurile(): void {
  generatie++;
  for (const p of deschise) p.kill();
}

// Only the start-up options of the host (tests) put scripted answers in place.
export function folosesteDialoguri(d: Dialoguri): void {
  activ = d;
}
