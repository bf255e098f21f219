// `npm run newsroom -- add-editor --email … --role … [--name …]`: adds an editor's account. The
// password is asked for on the terminal without echo (or read from standard input when that is
// not a terminal), never taken as an argument, where it would stay in the shell's history.
import { parseArgs } from 'node:util';

import { openDatabase } from '../db/connect.ts';
import { migrate } from '../db/migrations.ts';
import { loadSettings } from '../settings.ts';
import { ROLES, type Role } from './auth.ts';
import { addEditor } from './editors.ts';
import { HttpError } from './errors.ts';

const USAGE =
  'Usage: npm run newsroom -- add-editor --email <address> --role <admin|editor|moderator> [--name <name>]\n' +
  'The password is asked for on the terminal (or read from standard input).';

/** Reads a line from the terminal without showing what is typed. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let text = '';
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(text);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done();
        if (char === '\u0003') return done(new Error('Cancelled.'));
        if (char === '\u007f' || char === '\b') text = text.slice(0, -1);
        else if (char >= ' ') text += char;
      }
    };
    input.on('data', onData);
  });
}

async function readStdinLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/)[0] ?? '';
}

async function askPassword(): Promise<string> {
  if (!process.stdin.isTTY) return readStdinLine();
  const first = await askHidden('Password (at least 12 characters): ');
  const again = await askHidden('Password again: ');
  if (first !== again) throw new Error('The two passwords differ.');
  return first;
}

async function addEditorCommand(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { email: { type: 'string' }, role: { type: 'string' }, name: { type: 'string' } },
    strict: false,
  });
  if ('password' in values) {
    throw new Error(
      'The password is never given as an argument: leave --password out and type it when asked.',
    );
  }
  const { email, role, name } = values;
  if (typeof email !== 'string' || typeof role !== 'string') throw new Error(USAGE);
  if (!ROLES.includes(role as Role)) throw new Error(`--role must be one of ${ROLES.join(', ')}.`);
  const password = await askPassword();

  const settings = loadSettings();
  const { db, close } = openDatabase(settings);
  try {
    await migrate(db);
    const editor = await addEditor(db, {
      email,
      role: role as Role,
      name: typeof name === 'string' ? name : '',
      password,
    });
    process.stdout.write(`Added ${editor.role} ${editor.email} (id ${editor.id}).\n`);
  } finally {
    await close();
  }
}

const [command, ...rest] = process.argv.slice(2);
try {
  if (command !== 'add-editor') throw new Error(USAGE);
  await addEditorCommand(rest);
} catch (error) {
  process.stderr.write(
    `${error instanceof HttpError || error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
}
