#!/usr/bin/env node
// Makes sure what npm cannot bring is on this machine before the tests or benchmarks run:
// Chromium for the browser journeys, CJK fonts so Chinese renders, and Mosquitto. As root on Debian it installs
// them through apt (and says so); otherwise it stops at once with the command to run.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const need = [];

function onPath(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).status === 0;
}

const browser = process.env.CHROMIUM_PATH;
if (browser ? !existsSync(browser) : !onPath('chromium')) need.push('chromium');

// The broker client is also tested against a real Mosquitto.
const mosquitto = process.env.MOSQUITTO_BIN || '/usr/sbin/mosquitto';
if (!existsSync(mosquitto) && !onPath('mosquitto')) need.push('mosquitto');

const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
if (fonts.status !== 0 || fonts.stdout.trim() === '') need.push('fonts-noto-cjk');

if (need.length === 0) process.exit(0);

const command = `apt-get update && apt-get install -y ${need.join(' ')}`;
const isRoot = process.getuid?.() === 0;
const isDebian = existsSync('/etc/debian_version') && onPath('apt-get');
if (isRoot && isDebian) {
  console.log(`Installing with apt, needed by the tests: ${need.join(', ')}`);
  execFileSync('sh', ['-c', `DEBIAN_FRONTEND=noninteractive ${command}`], { stdio: 'inherit' });
  process.exit(0);
}
console.error(`Missing: ${need.join(', ')}. Install with:\n  sudo ${command}`);
if (browser) console.error(`(CHROMIUM_PATH is set to ${browser}, which does not exist.)`);
process.exit(1);
