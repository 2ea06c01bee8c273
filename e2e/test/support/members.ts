// Further users of an account are added by the server's command-line tool, as an operator
// would; it reads the password from standard input.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { Api, login, newUser, type Account, type NewUser } from './api.js';
import { repoRoot, serverDist } from './paths.js';
import type { TestServer } from './server.js';

export type Role = 'Owner' | 'Agent' | 'Finance' | 'Maintenance' | 'Admin';

export interface Member extends NewUser {
  role: Role;
  token: string;
}

function runCli(server: TestServer, args: string[], input: string): Promise<void> {
  const cli = path.join(serverDist, 'cli', 'add_user.js');
  const child = spawn(process.execPath, [cli, ...args], {
    cwd: repoRoot,
    env: server.env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stdin.end(input);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`adding a member failed (${code}):\n${output}`)),
    );
  });
}

/** Adds a user with `role` to the account of `owner` and signs them in through the API. */
export async function addMember(
  server: TestServer,
  owner: Account,
  role: Role,
  overrides: Partial<NewUser> = {},
): Promise<Member> {
  const user = newUser({ firstName: role, lastName: 'Member', ...overrides });
  await runCli(
    server,
    [
      '--account',
      owner.email,
      '--email',
      user.email,
      '--role',
      role,
      '--first',
      user.firstName,
      '--last',
      user.lastName,
    ],
    `${user.password}\n`,
  );
  const token = await login(new Api(owner.api.baseUrl), user.email, user.password);
  return { ...user, role, token };
}
