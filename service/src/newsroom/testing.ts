// Test helpers: editors' accounts and a client that carries a session like the console does.
import type { Harness } from '../testing/harness.ts';
import type { Role } from './auth.ts';
import { addEditor } from './editors.ts';

export const PASSWORD = 'correct horse battery';

export type Reply = {
  status: number;
  json: unknown;
  headers: Record<string, unknown>;
  body: string;
};

export type Client = {
  csrfToken: string;
  cookie: string;
  call(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Reply>;
};

let counter = 0;

export async function call(
  h: Harness,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const response = await h.app.inject({
    method: method as 'GET',
    url: `/api/newsroom${path}`,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  let json: unknown;
  try {
    json = JSON.parse(response.body);
  } catch {
    json = undefined;
  }
  return { status: response.statusCode, json, headers: response.headers, body: response.body };
}

export async function signInAs(h: Harness, email: string, password = PASSWORD): Promise<Client> {
  const answer = await call(h, 'POST', '/session', { email, password });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.body}`);
  const setCookie = String(answer.headers['set-cookie']);
  const cookie = setCookie.split(';')[0]!;
  const { csrfToken } = answer.json as { csrfToken: string };
  return {
    csrfToken,
    cookie,
    call: (method, path, body, headers = {}) =>
      call(h, method, path, body, { cookie, 'x-csrf-token': csrfToken, ...headers }),
  };
}

/** A new account of this role, signed in. */
export async function editorClient(h: Harness, role: Role): Promise<Client & { email: string }> {
  const email = `${role}-${++counter}@newsroom.test`;
  await addEditor(h.context.db, { email, name: `${role} ${counter}`, role, password: PASSWORD });
  return { ...(await signInAs(h, email)), email };
}

/** Uploads a file the way a browser form does: multipart, field "file". */
export async function upload(
  h: Harness,
  client: Client,
  data: Buffer,
  filename = 'photo.jpg',
  type = 'image/jpeg',
): Promise<Reply> {
  const boundary = '----zentara-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const response = await h.app.inject({
    method: 'POST',
    url: '/api/newsroom/pictures',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      cookie: client.cookie,
      'x-csrf-token': client.csrfToken,
    },
    payload,
  });
  let json: unknown;
  try {
    json = JSON.parse(response.body);
  } catch {
    json = undefined;
  }
  return { status: response.statusCode, json, headers: response.headers, body: response.body };
}

export const listQuery = (sort: [string, string], range: [number, number], filter: object = {}) =>
  `?sort=${encodeURIComponent(JSON.stringify(sort))}&range=${encodeURIComponent(JSON.stringify(range))}` +
  `&filter=${encodeURIComponent(JSON.stringify(filter))}`;
