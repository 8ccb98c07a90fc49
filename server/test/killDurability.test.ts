/*
 * Runs a real server process on a SQLite file, kills it under load and compares the file with the
 * replies that came back. `seed` first writes the holder, child and session and closes its app;
 * `startServer` then opens the same file, once for the upload and once after the kill. The second
 * server shows that weighings sent again are recognised, and the rows are finally counted in the
 * file itself. Processes and folders go into shared lists, so they are cleared away even when a
 * check fails.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { insertSession } from '../src/auth/session.repository';
import { tokenHash } from '../src/auth/tokens';
import { defaultConfig } from '../src/config';
import { insertFamilyMember, insertHolder } from '../src/members/member.repository';
import { formatDateTime } from '../src/time';
import { YOUNG_CHILD } from './weighFixtures';

// A server killed outright (SIGKILL) while weighings stream in keeps every
// weighing it acknowledged, once, when it starts again on the same file.

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Clients send this text, while `seed` stores only its hash with the session.
 */
const TOKEN = 'ab'.repeat(32);
const CLIENTS = 12;
/**
 * A lower bound: replies that other clients have already received are still added after the kill.
 */
const ACKS_BEFORE_KILL = 150;

const children: ChildProcess[] = [];
const folders: string[] = [];
afterEach(() => {
  // `exitCode` is set after a normal exit and `signalCode` after a kill, so only living processes
  // get the signal. They go before the folders that hold their files.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function startServer(file: string): Promise<{ child: ChildProcess; address: string }> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(here, 'support', 'serverProcess.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, QELO_TEST_FILE: file },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    children.push(child);
    // A promise settles once, so whichever comes first counts: an exit before the address fails
    // the start, while the later SIGKILL calls `reject` without effect.
    child.once('message', (message) => resolve({ child, address: (message as { address: string }).address }));
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

/** A holder with a live sign-in and one child, written before the server starts. */
async function seed(file: string): Promise<{ holder: number; child: number }> {
  const { app, context } = await buildApp(defaultConfig({ mode: 'test', dataDir: path.dirname(file), databaseUrl: file }));
  const now = Date.now();
  const inserted = await insertHolder(context.db, '13812345678', 'unused', now);
  if (!inserted.ok) throw new Error('no holder');
  const child = await insertFamilyMember(context.db, inserted.id, { realname: '孩子', is_child: 1, birthday: '2016-01' }, now);
  // Valid for 86 400 000 ms, one day, so the session outlasts the test.
  await insertSession(context.db, inserted.id, tokenHash(TOKEN), now, now + 86_400_000);
  await app.close();
  return { holder: inserted.id, child };
}

/**
 * Form fields are text, so numbers become strings; `URLSearchParams` escapes the space and colons
 * of a `weigh_time`.
 */
function body(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([key, value]): [string, string] => [key, String(value)])).toString();
}

interface Weighing {
  used_id: number;
  weigh_time: string;
}

/**
 * Null means no usable answer came, so the weighing may or may not have been stored. A reply with
 * any status is returned for the caller to judge.
 */
async function upload(address: string, holder: number, weighing: Weighing): Promise<{ status: number; data?: { stored: boolean } } | null> {
  try {
    const reply = await fetch(`${address}/api/weighRecord/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body({ member_id: holder, token: TOKEN, ...YOUNG_CHILD, ...weighing }),
    });
    return (await reply.json()) as { status: number; data?: { stored: boolean } };
  } catch {
    // The server died with the request in flight: not acknowledged.
    return null;
  }
}

describe('a server killed mid-upload', () => {
  it('keeps every acknowledged weighing exactly once after a restart', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'qelo-kill-'));
    folders.push(folder);
    const file = path.join(folder, 'qelo.sqlite');
    const { holder, child } = await seed(file);
    const first = await startServer(file);

    const acknowledged: Weighing[] = [];
    let sent = 0;
    let killed = false;
    const start = Date.UTC(2024, 0, 1);
    const client = async (): Promise<void> => {
      while (!killed) {
        // Nothing is awaited between reading and raising `sent`, so no two clients get the same
        // index. Each index has its own second: 61 goes to the child at one minute and one second
        // past the start.
        const index = sent++;
        const weighing = { used_id: index % 2 === 0 ? holder : child, weigh_time: formatDateTime(start + index * 1000) };
        const reply = await upload(first.address, holder, weighing);
        if (reply === null) return;
        expect(reply).toMatchObject({ status: 1, data: { stored: true } });
        acknowledged.push(weighing);
        // Other clients may pass the limit after the kill; the flag keeps it to a single one.
        if (acknowledged.length >= ACKS_BEFORE_KILL && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, client));
    // Requests can fail before this process hears of the exit. `signalCode` is then still null,
    // and the signal is taken from the event.
    expect(first.child.signalCode ?? (await new Promise((resolve) => first.child.once('exit', (_code, signal) => resolve(signal))))).toBe('SIGKILL');

    const second = await startServer(file);
    // Sent again after the restart, every acknowledged weighing is known already.
    const again = await Promise.all(acknowledged.slice(0, 20).map((weighing) => upload(second.address, holder, weighing)));
    // Status 1 with `stored` false: accepted, but already known.
    expect(again.every((reply) => reply?.status === 1 && reply.data?.stored === false)).toBe(true);
    second.child.kill('SIGKILL');

    const database = new SQLite(file, { readonly: true });
    try {
      const count = database.prepare('select count(*) as n from weigh_record where used_id = ? and weigh_time = ?');
      for (const weighing of acknowledged) expect(count.get(weighing.used_id, weighing.weigh_time)).toEqual({ n: 1 });
      // A weighing can be committed and its reply lost in the kill, so the total may exceed the
      // acknowledged ones but not those sent: with 155 acknowledged and 160 sent, 155 to 160 rows
      // are right.
      const total = (database.prepare('select count(*) as n from weigh_record').get() as { n: number }).n;
      expect(total).toBeGreaterThanOrEqual(acknowledged.length);
      expect(total).toBeLessThanOrEqual(sent);
    } finally {
      database.close();
    }
  });
});
