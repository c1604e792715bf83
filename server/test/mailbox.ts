import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The messages in a mail folder addressed to `to`, oldest first. */
export async function mailsTo(dir: string, to: string): Promise<string[]> {
  const names = (await readdir(dir).catch(() => [])).filter((n) => n.endsWith('.eml')).sort();
  const texts = await Promise.all(names.map((n) => readFile(join(dir, n), 'utf8')));
  return texts.filter((t) => new RegExp(`^To: ${to.replace(/[.+]/g, '\\$&')}$`, 'mi').test(t));
}

/** The reset code of the latest message to `to`, waiting a little for it to be written. */
export async function latestCode(dir: string, to: string, timeoutMs = 5_000): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const code = /^ *([0-9]{6})$/m.exec((await mailsTo(dir, to)).at(-1) ?? '')?.[1];
    if (code) return code;
    if (Date.now() > until) throw new Error(`No reset code mailed to ${to} in ${dir}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
