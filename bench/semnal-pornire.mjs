// Loaded with --import into every process that `npm start` runs. In the program's own process it writes
// "@@pornit <pid>" on its output the moment the window is usable; anywhere else it does nothing.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const intrare = process.argv[1] ? fs.realpathSync(path.resolve(process.argv[1])) : '';
if (intrare.endsWith(path.join('dist', 'host', 'main.js'))) {
  // The same module the entry is: importing it here starts nothing twice.
  import(pathToFileURL(intrare).href)
    .then((m) => m.pornire)
    .then(() => process.stdout.write(`@@pornit ${process.pid}\n`))
    .catch((e) => process.stderr.write(`@@eroare ${e?.message ?? e}\n`));
}
