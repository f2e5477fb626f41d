#!/usr/bin/env node
// Deep-merges translation keys into Res/langs/en-US.json and zh-CN.json.
// Usage: node scripts/merge-langs.mjs keys.json   where keys.json is {"en": {...}, "zh": {...}}
import { readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs';

const add = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const merge = (a, b) => {
  for (const [k, v] of Object.entries(b)) {
    if (v && typeof v === 'object' && !Array.isArray(v) && a[k] && typeof a[k] === 'object') merge(a[k], v);
    else a[k] = v;
  }
  return a;
};
for (const [lang, file] of [
  ['en', 'Res/langs/en-US.json'],
  ['zh', 'Res/langs/zh-CN.json'],
]) {
  if (!add[lang]) continue;
  const cur = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  writeFileSync(file + '.tmp', JSON.stringify(merge(cur, add[lang]), null, 2) + '\n');
  renameSync(file + '.tmp', file);
}
