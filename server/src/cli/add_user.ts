// Adds a member user to an existing account:
//   npm run user -- --account owner@example.com --email clerk@example.com --role Finance \
//     --first Jane --last Doe [--phone +254700000000]
// The password is asked for on the terminal without echo, or read from standard input when that
// is not a terminal; it never appears in the arguments or the shell history. A password that
// begins or ends with a blank is refused: the app trims the password typed at sign-in.
import { parseArgs } from 'node:util';
import { hashPassword } from '../auth/passwords.js';
import { ROLE_SCREENS } from '@dorvane/common/roles';
import { openDatabase } from '../db/connection.js';
import { addMember, isEmail, normaliseEmail } from '../domain/users.js';
import { keepNewFilesPrivate } from '../startup.js';

const MEMBER_ROLES = Object.keys(ROLE_SCREENS);
const USAGE = `usage: npm run user -- --account <owner e-mail> --email <e-mail> --role <${MEMBER_ROLES.join('|')}> --first <name> --last <name> [--phone <number>]`;

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    let text = '';
    for await (const chunk of input) text += String(chunk);
    return text.split(/\r?\n/)[0] ?? '';
  }
  process.stderr.write('Password (not shown): ');
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stderr.write('\n');
          resolve(typed);
          return;
        }
        if (ch === '\u0003') {
          input.setRawMode(false);
          process.stderr.write('\n');
          process.exit(130);
        }
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

async function main() {
  const { values } = parseArgs({
    options: {
      account: { type: 'string' },
      email: { type: 'string' },
      role: { type: 'string' },
      first: { type: 'string' },
      last: { type: 'string' },
      phone: { type: 'string', default: '' },
    },
    strict: true,
  });
  const { account, email, role, first, last, phone } = values;
  if (!account || !email || !role || !first?.trim() || !last?.trim()) fail(USAGE);
  if (!MEMBER_ROLES.includes(role)) fail(`role must be one of ${MEMBER_ROLES.join(', ')}`);
  const memberEmail = normaliseEmail(email);
  if (!isEmail(memberEmail)) fail('email: must be an e-mail address');

  keepNewFilesPrivate();
  const database = await openDatabase(process.env.DATABASE_URL || 'sqlite:./data/dorvane.db');
  try {
    const owner = await database.db
      .selectFrom('users')
      .select('accountId')
      .where('email', '=', normaliseEmail(account))
      .executeTakeFirst();
    if (!owner) fail(`no account has a user with the e-mail ${account}`);
    const password = await readPassword();
    if ([...password].length < 8) fail('password: must have at least 8 characters');
    // The app trims what is typed at sign-in, so such a password could never be entered.
    if (password !== password.trim()) fail('password: must not begin or end with a blank');
    const id = await addMember(database.db, owner.accountId, {
      email: memberEmail,
      passwordHash: await hashPassword(password),
      firstName: first,
      lastName: last,
      phone: phone ?? '',
      role,
    });
    if (id === undefined) fail(`${memberEmail} is already registered`);
    process.stdout.write(`Added ${memberEmail} (${role}) to the account of ${account}\n`);
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
