// Shared test helpers: every test works on a real database file in a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import * as db from '../host/db/index.js';

export function dosarTemp(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-'));
}

// Opens a fresh database before each test of the calling file and removes it after.
export function cuBazaNoua(): { dir: () => string; file: () => string } {
  let dir = '';
  beforeEach(() => {
    dir = dosarTemp();
    db.open(path.join(dir, 'date.db'));
  });
  afterEach(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { dir: () => dir, file: () => path.join(dir, 'date.db') };
}
