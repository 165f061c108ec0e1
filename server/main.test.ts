import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';

import { listRequests, startServer } from './app';

const mainFile = path.join(__dirname, 'main.ts');

function run(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', mainFile, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function output(child: ChildProcess): Promise<{ code: number | null; out: string }> {
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, out };
}

describe('server entry', () => {
  let dataDir: string;

  before(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-main-'));
  });
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('listens where it says, stores a request, and stops on SIGTERM', async () => {
    const child = run([], { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir });
    const done = output(child);
    const url = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stdout!.on('data', (c: Buffer) => {
        seen += c.toString();
        const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
        if (m) resolve(m[1]);
      });
      child.once('exit', () => reject(new Error(`exited early: ${seen}`)));
    });

    const doc = await fetch(`${url}/dalil/index.php/en/api`);
    assert.equal(doc.status, 200);
    assert.ok(Array.isArray(((await doc.json()) as { cats: unknown }).cats));
    const picture = await fetch(`${url}/dalil/resources/uploads/cat-1.png`);
    assert.equal(picture.headers.get('content-type'), 'image/png');

    const sent = await fetch(`${url}/dalil/index.php/en/api/order/contact`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({
        title: 'أضف مطعمك',
        name: 'مطعم التجربة',
        email: 'a@b.sd',
        phone: '0999999999',
        address: 'سطر أول\nسطر ثان',
      }),
    });
    assert.equal(sent.status, 200);

    child.kill('SIGTERM');
    const { code } = await done;
    assert.equal(code, 0);
  });

  it('prints the stored requests with --requests', async () => {
    const { code, out } = await output(run(['--requests'], { DATA_DIR: dataDir }));
    assert.equal(code, 0, out);
    for (const text of [
      'أضف مطعمك',
      'مطعم التجربة',
      'a@b.sd',
      '0999999999',
      'سطر أول',
      'سطر ثان',
    ]) {
      assert.ok(out.includes(text), `${text} in:\n${out}`);
    }
    assert.match(out, /#1 {2}\d{4}-\d\d-\d\dT/);
  });

  it('prints control and bidi characters in stored values as escapes, and stores them as sent', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-escapes-'));
    const fields = {
      title: 'عنوان\u001b]0;pwned\u0007',
      name: 'اسم\u001b[2J\u001b[31mأحمر',
      email: 'a@b.sd\rfake: line',
      phone: '09\u009b2K\u0000\u007f\t1',
      address: 'سطر أول\r\nسطر ثان\nسطر ثالث',
    };
    // Bidi controls would let a submitter reorder what the operator reads.
    const bidi = {
      title: 'مطعم \u202egnp.exe\u202c',
      name: '\u2066a\u2069\u2067b\u2068c',
      email: 'a@b.sd\u200e\u200f',
      phone: '09\u061c12',
      address: '\u202aشارع\u202b النيل\u202d',
    };
    try {
      const server = await startServer({
        catalogueFile: path.join(dir, 'none.json'),
        uploadsDir: dir,
        dataDir: dir,
        port: 0,
      });
      try {
        for (const body of [fields, bidi]) {
          const sent = await fetch(`${server.url}/dalil/index.php/en/api/order/contact`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: new URLSearchParams(body),
          });
          assert.equal(sent.status, 200);
        }
      } finally {
        await server.close();
      }
      const stored = listRequests(dir).map(({ id: _id, receivedAt: _at, ...values }) => values);
      assert.deepEqual(stored, [fields, bidi]);

      const { code, out } = await output(run(['--requests'], { DATA_DIR: dir }));
      assert.equal(code, 0, out);
      // Nothing but line breaks reaches the terminal from the stored values.
      assert.doesNotMatch(
        out,
        /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/,
      );
      for (const text of [
        'عنوان\\u001b]0;pwned\\u0007',
        'اسم\\u001b[2J\\u001b[31mأحمر',
        'a@b.sd\\rfake: line',
        '09\\u009b2K\\u0000\\u007f\\t1',
        'سطر أول\\r\n           سطر ثان\n           سطر ثالث',
        'مطعم \\u202egnp.exe\\u202c',
        '\\u2066a\\u2069\\u2067b\\u2068c',
        'a@b.sd\\u200e\\u200f',
        '09\\u061c12',
        '\\u202aشارع\\u202b النيل\\u202d',
      ]) {
        assert.ok(out.includes(text), `${JSON.stringify(text)} in:\n${JSON.stringify(out)}`);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a PORT that is not a number', async () => {
    const { code, out } = await output(run([], { PORT: 'eighty', DATA_DIR: dataDir }));
    assert.equal(code, 2);
    assert.match(out, /PORT/);
  });
});
