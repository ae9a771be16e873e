// Start-up: for now the data folder and its database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as db from './db/index.js';

const dataDir = process.platform === 'win32'
  ? path.join(process.env.APPDATA ?? path.join(os.homedir(), 'AppData', 'Roaming'), 'Vadelin')
  : path.join(process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), 'Vadelin');
fs.mkdirSync(dataDir, { recursive: true });
const dbFile = path.join(dataDir, 'date.db');
db.open(dbFile);
console.log(`Baza de date este deschisă: ${dbFile}`);
db.close();
